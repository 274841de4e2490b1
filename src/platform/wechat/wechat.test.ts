import { CordovaWechat, WechatPlugin, WechatService } from './wechat';

/** A recording stand-in for the plugin's global. */
function fakePlugin(installedAnswer: unknown) {
  const shares: unknown[] = [];
  const plugin: WechatPlugin = {
    Type: { WEBPAGE: 'webpage-kind' },
    Scene: { SESSION: 'chat-scene', TIMELINE: 'timeline-scene' },
    isInstalled: (ok) => ok(installedAnswer),
    share: (params, ok) => {
      shares.push(params);
      ok();
    },
  };
  return { plugin, shares };
}

describe('CordovaWechat', () => {
  it.each([
    [true, true],
    [1, true],
    ['yes', true],
    [false, false],
    [0, false],
  ])('reads the installed answer %j as %s', (answer, installed) => {
    const answers: boolean[] = [];
    new CordovaWechat(fakePlugin(answer).plugin).isInstalled(
      (a) => answers.push(a),
      () => undefined,
    );
    expect(answers).toEqual([installed]);
  });

  it("builds the plugin's web-page share for each scene, leaving absent members out", () => {
    const { plugin, shares } = fakePlugin(true);
    const wechat = new CordovaWechat(plugin);
    const done: string[] = [];
    wechat.shareWebpage(
      { title: 'T', description: 'D', thumb: 'http://x/t.png', webpageUrl: 'http://x/p' },
      'session',
      () => done.push('chat'),
      () => undefined,
    );
    wechat.shareWebpage(
      { title: 'T', webpageUrl: 'http://x/p' },
      'timeline',
      () => done.push('timeline'),
      () => undefined,
    );
    expect(shares).toEqual([
      {
        message: {
          title: 'T',
          description: 'D',
          thumb: 'http://x/t.png',
          media: { type: 'webpage-kind', webpageUrl: 'http://x/p' },
        },
        scene: 'chat-scene',
      },
      {
        message: { title: 'T', media: { type: 'webpage-kind', webpageUrl: 'http://x/p' } },
        scene: 'timeline-scene',
      },
    ]);
    expect(done).toEqual(['chat', 'timeline']);
  });

  it('hands the reasons of failures on', () => {
    const reasons: unknown[] = [];
    const plugin: WechatPlugin = {
      ...fakePlugin(true).plugin,
      isInstalled: (_ok, fail) => fail('no bridge'),
      share: (_p, _ok, fail) => fail('user cancelled'),
    };
    const wechat = new CordovaWechat(plugin);
    wechat.isInstalled(
      () => reasons.push('answered'),
      (r) => reasons.push(r),
    );
    wechat.shareWebpage(
      {},
      'session',
      () => reasons.push('shared'),
      (r) => reasons.push(r),
    );
    expect(reasons).toEqual(['no bridge', 'user cancelled']);
  });
});

describe('WechatService', () => {
  afterEach(() => delete (globalThis as { Wechat?: unknown }).Wechat);

  it('finds no bridge without the global, or with something else under its name', () => {
    const service = new WechatService();
    expect(service.lookup()).toBeNull();
    (globalThis as { Wechat?: unknown }).Wechat = { share: () => undefined };
    expect(service.lookup()).toBeNull();
  });

  it('finds the bridge when the global exists at lookup time', () => {
    (globalThis as { Wechat?: unknown }).Wechat = fakePlugin(true).plugin;
    expect(new WechatService().lookup()).toBeInstanceOf(CordovaWechat);
  });
});
