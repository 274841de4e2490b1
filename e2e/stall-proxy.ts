import { Page, Route } from '@playwright/test';
import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import { AddressInfo, Socket } from 'node:net';
import { AJAX, DATA } from './fixtures';

/**
 * A fault proxy on a free loopback port in front of the demo data server, for replies
 * that a route cannot fake: the server's headers and the first half of its body are
 * sent at once, the rest only when the test releases it, or never. The page's data
 * requests of one action are sent to it; every other request goes to the server.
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

  /** @param change what the proxy makes of the server's body before sending its halves */
  constructor(private readonly change: (body: string) => string = (body) => body) {}

  /** Starts listening and routes `action`'s data requests of `page` through the proxy. */
  async on(page: Page, action: string): Promise<this> {
    const server = createServer((req, res) => void this.answer(req, res));
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this.server = server;
    const port = (server.address() as AddressInfo).port;
    await page.route(`${AJAX}?*`, (route: Route) => {
      const url = new URL(route.request().url());
      if (this.lifted || url.searchParams.get('action') !== action) return route.continue();
      this.stalled++;
      return route.continue({ url: `http://127.0.0.1:${port}${url.pathname}${url.search}` });
    });
    return this;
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

  private async answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const upstream = await fetch(`${DATA}${req.url}`);
    const body = Buffer.from(this.change(await upstream.text()));
    res.writeHead(upstream.status, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(body.length),
      'access-control-allow-origin': '*',
      'cache-control': 'no-store',
    });
    const half = Math.floor(body.length / 2);
    res.write(body.subarray(0, half));
    this.held.push(() => res.end(body.subarray(half)));
  }
}
