/*
 * Checks the WeChat bridge against a recording plugin, and the injector's choice of service for a
 * device. A bridge test hands in a plugin and usually a thumbnail maker, calls a callback-style
 * method, lets the pending promises run, then compares what was recorded. Share options reach the
 * recorder only after the maker's promise has settled, so that wait must come before the
 * comparison. The service tests set a platform and an app id in TestBed, so the real factory
 * decides.
 */
import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS } from '../../core/settings';
import { DevicePlatform, PlatformName } from '../../core/device/device';
import {
  CapacitorWechatBridge,
  DeviceWechatService,
  NoWechatService,
  WechatPlugin,
  WechatService,
} from './wechat';

/** A recording stand-in for the Capacitor WeChat plugin; it answers later, as the device does. */
function fakePlugin(
  answers: { installed?: () => Promise<unknown>; share?: () => Promise<void> } = {},
) {
  // Filled as soon as share is called, so a share that later rejects is recorded too. Callers get
  // this same array and see it grow after `fakePlugin` has returned.
  const shares: unknown[] = [];
  const plugin = {
    // The answers are functions, so a rejecting promise comes into being only when the bridge asks
    // and can handle it, not during the test's setup.
    isInstalled: () => (answers.installed ?? (async () => ({ installed: true })))(),
    share: (options: unknown) => {
      shares.push(options);
      return (answers.share ?? (async () => undefined))();
    },
  } as unknown as WechatPlugin;
  return { plugin, shares };
}

/**
 * A timer fires after the queued promise callbacks have drained, so one wait covers the whole
 * chain of maker, share and callback, provided nothing in it waits on a timer or real I/O.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** A thumbnail maker that names what it was made from; the icon for anything but a text. */
const madeFrom = async (thumb: unknown) =>
  typeof thumb === 'string' ? `data:image/jpeg;base64,of ${thumb}` : 'data:image/jpeg;base64,icon';

describe('CapacitorWechatBridge', () => {
  // `{}` is the telling row: its member is undefined, which is neither false nor 0, so it reads as
  // installed. A plain truthiness test would get it wrong.
  it.each([
    [{ installed: true }, true],
    [{ installed: 1 }, true],
    [{}, true],
    [{ installed: false }, false],
    [{ installed: 0 }, false],
  ])('reads the installed answer %j as %s, and later', async (answer, installed) => {
    const answers: boolean[] = [];
    const bridge = new CapacitorWechatBridge(fakePlugin({ installed: async () => answer }).plugin);
    // A failure pushes null, which matches neither boolean, so it shows in the comparison instead
    // of leaving the list empty.
    bridge.isInstalled(
      (a) => answers.push(a),
      () => answers.push(null as never),
    );
    // Even an already resolved plugin promise delivers in a later microtask, so no callback may
    // have run yet.
    expect(answers).toEqual([]);
    await settle();
    expect(answers).toEqual([installed]);
  });

  it("builds the plugin's link share for each scene, leaving absent members out", async () => {
    const { plugin, shares } = fakePlugin();
    const bridge = new CapacitorWechatBridge(plugin, madeFrom);
    const done: string[] = [];
    bridge.shareWebpage(
      { title: 'T', description: 'D', thumb: 'http://x/t.png', webpageUrl: 'http://x/p' },
      'session',
      () => done.push('chat'),
      () => undefined,
    );
    // Started without waiting for the first share. Description and thumb are absent here: the
    // description key is never set, while the maker still runs, with undefined, and gives the
    // icon.
    bridge.shareWebpage(
      { title: 'T', webpageUrl: 'http://x/p' },
      'timeline',
      () => done.push('timeline'),
      () => undefined,
    );
    await settle();
    expect(shares).toEqual([
      {
        scene: 0,
        type: 'link',
        title: 'T',
        description: 'D',
        thumbUrl: 'data:image/jpeg;base64,of http://x/t.png',
        link: 'http://x/p',
      },
      {
        scene: 1,
        type: 'link',
        title: 'T',
        thumbUrl: 'data:image/jpeg;base64,icon',
        link: 'http://x/p',
      },
    ]);
    expect(done).toEqual(['chat', 'timeline']);
  });

  // Both makers end as null inside the bridge, the rejection through its catch, so `thumbUrl` is
  // never set and the share still succeeds.
  it.each([
    ['makes none', async () => null],
    ['fails', () => Promise.reject(new Error('no canvas'))],
  ])('shares without a thumbnail when the maker %s', async (_name, maker) => {
    const { plugin, shares } = fakePlugin();
    const done: string[] = [];
    new CapacitorWechatBridge(plugin, maker).shareWebpage(
      { title: 'T', thumb: 'http://x/t.png', webpageUrl: 'http://x/p' },
      'session',
      () => done.push('shared'),
      (r) => done.push(`failed: ${String(r)}`),
    );
    await settle();
    expect(shares).toEqual([{ scene: 0, type: 'link', title: 'T', link: 'http://x/p' }]);
    expect(done).toEqual(['shared']);
  });

  it('asks the plugin only once the thumbnail is made', async () => {
    const { plugin, shares } = fakePlugin();
    let finish: (thumb: string) => void = () => undefined;
    // The bridge calls the maker synchronously, so `finish` already holds the real resolver when
    // `shareWebpage` returns.
    const maker = () => new Promise<string>((resolve) => (finish = resolve));
    new CapacitorWechatBridge(plugin, maker).shareWebpage(
      { thumb: 'http://x/t.png' },
      'timeline',
      () => undefined,
      () => undefined,
    );
    await settle();
    expect(shares).toEqual([]);
    finish('data:image/jpeg;base64,AAAA');
    await settle();
    expect(shares).toEqual([{ scene: 1, type: 'link', thumbUrl: 'data:image/jpeg;base64,AAAA' }]);
  });

  it('passes members on as the page sent them', async () => {
    const { plugin, shares } = fakePlugin();
    // Presence is tested with `in`, so a null `webpageUrl` still counts as present and goes out as
    // `link: null`.
    new CapacitorWechatBridge(plugin, async () => null).shareWebpage(
      { title: { a: 1 }, description: 42, webpageUrl: null },
      'session',
      () => undefined,
      () => undefined,
    );
    await settle();
    expect(shares).toEqual([
      { scene: 0, type: 'link', title: { a: 1 }, description: 42, link: null },
    ]);
  });

  it("hands the reasons of failures on: an error's message, anything else as it came", async () => {
    const reasons: unknown[] = [];
    const { plugin } = fakePlugin({
      installed: () => Promise.reject(new Error('SDK not ready')),
      share: () => Promise.reject('user cancelled'),
    });
    const bridge = new CapacitorWechatBridge(plugin, async () => null);
    bridge.isInstalled(
      () => reasons.push('answered'),
      (r) => reasons.push(r),
    );
    bridge.shareWebpage(
      {},
      'session',
      () => reasons.push('shared'),
      (r) => reasons.push(r),
    );
    await settle();
    // The installed call comes first and has the shorter promise chain, so its reason arrives
    // first.
    expect(reasons).toEqual(['SDK not ready', 'user cancelled']);
  });
});

describe('WechatService', () => {
  function service(name: PlatformName, wechatAppId: string) {
    TestBed.configureTestingModule({
      providers: [
        { provide: DevicePlatform, useValue: { name, isNative: () => name !== 'web' } },
        { provide: APP_SETTINGS, useValue: { wechatAppId } },
      ],
    });
    return TestBed.inject(WechatService);
  }

  // The browser row carries an app id, so only the platform check can turn it down.
  it.each([
    ['a browser', 'web', 'wx0123456789abcdef'],
    ['a phone built without an app id', 'android', ''],
  ] as const)('finds no bridge in %s', (_name, platform, appId) => {
    const found = service(platform, appId);
    expect(found).toBeInstanceOf(NoWechatService);
    expect(found.lookup()).toBeNull();
  });

  it.each(['android', 'ios'] as const)(
    'finds the plugin bridge on %s with an app id',
    (platform) => {
      const found = service(platform, 'wx0123456789abcdef');
      expect(found).toBeInstanceOf(DeviceWechatService);
      // The lookup only builds the bridge around the default plugin and calls none of its methods,
      // so no device is needed.
      expect(found.lookup()).toBeInstanceOf(CapacitorWechatBridge);
    },
  );
});
