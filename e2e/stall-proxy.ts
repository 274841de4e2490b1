import { Page, Request, Route } from '@playwright/test';
import { createServer, IncomingMessage, request, Server, ServerResponse } from 'node:http';
import { AddressInfo, Socket } from 'node:net';
import { AJAX, DATA } from './fixtures';

/**
 * Waits until a data request whose address holds `part` has ended. The page's fetch
 * ends its request once it has read the whole body, which the browser may report as
 * cancelled rather than finished when the body's last part came late: either counts.
 */
export function replyEnded(page: Page, part: string): Promise<Request> {
  return new Promise((resolve) => {
    const ended = (request: Request) => {
      if (!request.url().includes(part)) return;
      page.off('requestfinished', ended);
      page.off('requestfailed', ended);
      resolve(request);
    };
    page.on('requestfinished', ended);
    page.on('requestfailed', ended);
  });
}

/**
 * A fault proxy on a free loopback port in front of the demo data server, for replies
 * that a route cannot fake: the server's headers and the first half of its body are
 * sent at once, the rest only when the test releases it, or never; or, with
 * `headers: false`, nothing at all until then. The page's data requests of one action
 * are sent to it; every other request goes to the server.
 */
export class StallProxy {
  private server: Server | null = null;
  private readonly sockets = new Set<Socket>();
  /** Replies whose second half is held back, with how to send it. */
  private readonly held: (() => void)[] = [];
  /** Data requests of the action seen since the proxy was set on a page. */
  stalled = 0;
  /** While set, requests of the action pass to the server untouched. */
  lifted = false;
  /** While cleared, the proxy answers at once, whole (the requests still come through it). */
  holding = true;
  /** Requests that have reached the proxy itself, past the browser. */
  reached = 0;

  /**
   * @param change what the proxy makes of the server's body before sending it
   * @param options `headers: false` holds the headers back too
   */
  constructor(
    private readonly change: (body: string) => string = (body) => body,
    private readonly options: { headers?: boolean } = {},
  ) {}

  /** Starts listening and routes `action`'s data requests of `page` through the proxy. */
  async on(page: Page, action: string): Promise<this> {
    const port = await this.listen();
    await page.route(`${AJAX}?*`, (route: Route) => {
      const url = new URL(route.request().url());
      if (this.lifted || url.searchParams.get('action') !== action) return route.continue();
      this.stalled++;
      return route.continue({ url: `http://127.0.0.1:${port}${url.pathname}${url.search}` });
    });
    return this;
  }

  /**
   * Starts listening as the HTTP proxy of a browser context made with the options
   * returned: every request of its pages comes through here, and `action`'s data
   * requests are held, the others passed on. Unlike a page's routes, this leaves the
   * browser's own HTTP cache at work, with its merging of identical requests.
   */
  async asProxyFor(action: string): Promise<{ server: string; bypass: string }> {
    this.action = action;
    const port = await this.listen();
    // Loopback addresses are sent to the proxy too, not straight to the servers.
    return { server: `http://127.0.0.1:${port}`, bypass: '<-loopback>' };
  }

  /** Sends the held halves: the replies end, late. */
  release(): void {
    this.held.splice(0).forEach((send) => send());
  }

  /** Stops the proxy and drops every connection it still holds. */
  async close(): Promise<void> {
    this.sockets.forEach((socket) => socket.destroy());
    await new Promise((resolve) => this.server?.close(resolve));
  }

  /** The action held when the proxy is a browser's (`asProxyFor`). */
  private action: string | null = null;

  private async listen(): Promise<number> {
    const server = createServer((req, res) => void this.take(req, res));
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this.server = server;
    return (server.address() as AddressInfo).port;
  }

  /** A request: as a browser's proxy, the held action's data requests are answered here, the rest passed on. */
  private take(req: IncomingMessage, res: ServerResponse): Promise<void> | void {
    if (this.action === null) return this.answer(req, res, req.url ?? '/');
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (
      !this.lifted &&
      url.href.startsWith(AJAX) &&
      url.searchParams.get('action') === this.action
    ) {
      this.stalled++;
      return this.answer(req, res, url.pathname + url.search);
    }
    const upstream = request(url, { method: req.method, headers: req.headers }, (reply) => {
      res.writeHead(reply.statusCode ?? 502, reply.headers);
      reply.pipe(res);
    });
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  }

  private async answer(_req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    this.reached++;
    const upstream = await fetch(`${DATA}${path}`);
    const body = Buffer.from(this.change(await upstream.text()));
    const head = () =>
      res.writeHead(upstream.status, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': String(body.length),
        'access-control-allow-origin': '*',
        'cache-control': 'no-store',
      });
    if (!this.holding) {
      head();
      res.end(body);
    } else if (this.options.headers === false) {
      this.held.push(() => (head(), res.end(body)));
    } else {
      head();
      const half = Math.floor(body.length / 2);
      res.write(body.subarray(0, half));
      this.held.push(() => res.end(body.subarray(half)));
    }
  }
}
