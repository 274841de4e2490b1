import { Page } from '@playwright/test';

/**
 * A stand-in for the phone's side of the Capacitor bridge, installed in the page before
 * the app starts: the app then runs as on Android, and every call of a plugin listed
 * here goes to the fake instead of the device. Each call is recorded in
 * `window.__phone.calls` as "Plugin.method"; listeners registered by the app are kept
 * so that a test can fire device events (`window.__phone.fire`).
 */
export interface FakePhone {
  /** Plugin implementations by plugin name: each method gets the call's options and may return a promise. */
  plugins: Record<string, Record<string, (options: unknown) => unknown>>;
  /** Every call the app made, in order. */
  calls: string[];
  /** Calls the app's listeners of a plugin event with the event's data. */
  fire(plugin: string, event: string, data?: unknown): number;
  /** How many listeners the app holds for a plugin event. */
  listening(plugin: string, event: string): number;
  /**
   * The app's own WechatLaunch plugin, as its native side passes WeChat's requests on
   * (Android's WeChat callback activity, the iOS delegate): `install` adds the plugin;
   * `deliver` hands a request to the app's listeners, or, while none listens (a cold
   * start), keeps it until the app takes it, once.
   */
  wechat: { install(): void; deliver(request: { id: string; ext?: string }): void };
}

/** A reply of the phone's own network: a status, headers and a body; null never answers. */
export type NetworkReply = {
  status?: number;
  headers?: Record<string, string>;
  body: Buffer | string;
} | null;

/** Answers the phone's own requests to some addresses (undefined: not this handler's). */
export type NetworkHandler = (
  url: URL,
) => NetworkReply | undefined | Promise<NetworkReply | undefined>;

const networks = new WeakMap<Page, NetworkHandler[]>();
const bridged = new WeakSet<Page>();

/**
 * Answers the phone's own requests (Capacitor's native HTTP) to addresses that `handler`
 * takes, as a host of the deployment would; other addresses go to the network.
 */
export function phoneNetwork(page: Page, handler: NetworkHandler): void {
  if (!networks.has(page)) networks.set(page, []);
  networks.get(page)!.unshift(handler);
}

/** The base64 text of bytes as Android's native HTTP gives it: in lines of 76 characters. */
const androidBase64 = (bytes: Buffer) => bytes.toString('base64').replace(/(.{76})/g, '$1\n');

/**
 * Capacitor's native HTTP as the phone answers it: outside the web view, so no cross-origin
 * rule applies; `data` is the body in base64 for a blob or array buffer, parsed for a JSON
 * reply, text otherwise; a request that cannot reach its host fails.
 */
async function nativeRequest(page: Page, options: { url: string; responseType?: string }) {
  const url = new URL(options.url);
  let reply: NetworkReply | undefined;
  for (const handler of networks.get(page) ?? []) {
    reply = await handler(url);
    if (reply !== undefined) break;
  }
  if (reply === null) return new Promise(() => undefined);
  let status: number;
  let headers: Record<string, string>;
  let body: Buffer;
  if (reply !== undefined) {
    status = reply.status ?? 200;
    headers = reply.headers ?? {};
    body = Buffer.from(reply.body);
  } else {
    const res = await fetch(url);
    status = res.status;
    headers = Object.fromEntries(res.headers.entries());
    body = Buffer.from(await res.arrayBuffer());
  }
  const type = Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1] ?? '';
  const binary = options.responseType === 'blob' || options.responseType === 'arraybuffer';
  const data = type.includes('application/json')
    ? JSON.parse(body.toString('utf8'))
    : binary && status < 400
      ? androidBase64(body)
      : body.toString('utf8');
  return { status, headers, url: url.href, data };
}

/** The phone the stand-in plays: Android (the default) or iOS. */
export type FakePlatform = 'android' | 'ios';

/**
 * Installs the fake bridge; `plugins` runs in the page and fills `phone.plugins`. Called
 * again on the same page (a fake WeChat beside the App plugin, say), it adds plugins to
 * the phone installed first.
 */
export async function fakePhone<A>(
  page: Page,
  plugins: (phone: FakePhone, arg: A) => void,
  arg?: A,
  platform: FakePlatform = 'android',
): Promise<void> {
  if (!bridged.has(page)) {
    bridged.add(page);
    await page.exposeBinding('__phoneHttp', (_source, options) => nativeRequest(page, options));
  }
  await page.addInitScript((platform: FakePlatform) => {
    if (window.top !== window || '__phone' in window) return;
    const listeners: Record<string, { id: string; callback: (data: unknown) => void }[]> = {};
    let next = 0;
    let pendingRequest: unknown = null;
    const phone: FakePhone = {
      plugins: {},
      calls: [],
      fire(plugin, event, data = {}) {
        const called = listeners[`${plugin}.${event}`] ?? [];
        for (const l of called) l.callback(data);
        return called.length;
      },
      listening: (plugin, event) => (listeners[`${plugin}.${event}`] ?? []).length,
      wechat: {
        install() {
          phone.plugins['WechatLaunch'] = {
            takeRequest: () => {
              const request = pendingRequest;
              pendingRequest = null;
              return { request };
            },
          };
        },
        deliver(request) {
          if (phone.fire('WechatLaunch', 'request', request) === 0) pendingRequest = request;
        },
      },
    };
    (window as unknown as { __phone: FakePhone }).__phone = phone;
    // Capacitor's own native HTTP, which every phone has: answered outside the web view.
    phone.plugins['CapacitorHttp'] = {
      request: (options) =>
        (window as unknown as { __phoneHttp: (o: unknown) => Promise<unknown> }).__phoneHttp(
          options,
        ),
    };
    // The app sees the phone's platform; the plugins named here answer through the bridge.
    const bridge = { postMessage: () => undefined };
    if (platform === 'ios')
      (window as unknown as { webkit: unknown }).webkit = { messageHandlers: { bridge } };
    else (window as unknown as { androidBridge: unknown }).androidBridge = bridge;
    (window as unknown as { Capacitor: unknown }).Capacitor = {
      get PluginHeaders() {
        return Object.entries(phone.plugins).map(([name, impl]) => ({
          name,
          methods: [
            ...Object.keys(impl).map((m) => ({ name: m, rtype: 'promise' })),
            { name: 'addListener', rtype: 'callback' },
            { name: 'removeListener', rtype: 'promise' },
          ],
        }));
      },
      nativePromise(
        plugin: string,
        method: string,
        options: { eventName?: string; callbackId?: string },
      ) {
        phone.calls.push(`${plugin}.${method}`);
        if (method === 'removeListener') {
          const key = `${plugin}.${options.eventName}`;
          listeners[key] = (listeners[key] ?? []).filter((l) => l.id !== options.callbackId);
          return Promise.resolve();
        }
        // The device answers later, never within the call.
        return new Promise((resolve) => setTimeout(resolve, 0)).then(() =>
          phone.plugins[plugin][method](options),
        );
      },
      nativeCallback(
        plugin: string,
        method: string,
        options: { eventName: string },
        callback: (data: unknown) => void,
      ) {
        phone.calls.push(`${plugin}.${method}`);
        const id = String(++next);
        (listeners[`${plugin}.${options.eventName}`] ??= []).push({ id, callback });
        return id;
      },
    };
  }, platform);
  // Run as the page's own script, before the app, like the one above.
  const install = `if (window.top === window) (${plugins.toString()})(window.__phone, ${JSON.stringify(arg ?? null)});`;
  await page.addInitScript({ content: install });
}

/** How many listeners the app holds for a plugin event of the fake phone. */
export function phoneListeners(page: Page, plugin: string, event: string): Promise<number> {
  return page.evaluate(
    ([p, e]) => (window as unknown as { __phone: FakePhone }).__phone.listening(p, e),
    [plugin, event],
  );
}

/** The calls the app has made of the fake phone's plugins. */
export function phoneCalls(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __phone: FakePhone }).__phone.calls);
}
