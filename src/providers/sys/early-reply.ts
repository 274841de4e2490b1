import { Observable } from 'rxjs';

/**
 * The first news page, asked for by the start page's own script (src/app/start-page.ts)
 * before the app's code had loaded: its address and its pending body, which fails on a
 * network error or a status other than 2xx.
 */
export interface EarlyReply {
  url: string;
  reply: Promise<string>;
}

declare global {
  interface Window {
    tavreloFirstNews?: EarlyReply;
  }
}

/**
 * The start page's reply to the request for `url`, once: a pending reply like the
 * data service's own (one body, or the failure). Null when the start page asked for no
 * such address or it has been taken already; the caller then sends its own request.
 */
export function takeEarlyReply(url: string): Observable<string> | null {
  const early = typeof window === 'undefined' ? undefined : window.tavreloFirstNews;
  if (!early || early.url !== url) return null;
  delete window.tavreloFirstNews;
  return new Observable<string>((subscriber) => {
    early.reply.then(
      (body) => {
        subscriber.next(body);
        subscriber.complete();
      },
      (error: unknown) => subscriber.error(error),
    );
  });
}
