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
  await page.addInitScript((platform: FakePlatform) => {
    if (window.top !== window || '__phone' in window) return;
    const listeners: Record<string, { id: string; callback: (data: unknown) => void }[]> = {};
    let next = 0;
    const phone: FakePhone = {
      plugins: {},
      calls: [],
      fire(plugin, event, data = {}) {
        const called = listeners[`${plugin}.${event}`] ?? [];
        for (const l of called) l.callback(data);
        return called.length;
      },
      listening: (plugin, event) => (listeners[`${plugin}.${event}`] ?? []).length,
    };
    (window as unknown as { __phone: FakePhone }).__phone = phone;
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
