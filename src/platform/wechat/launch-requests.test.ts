/*
 * Follows a WeChat request from the native plugin to the link that opens the app. The first group
 * builds links and reads them back with the app's own link reader, the second checks that a
 * request id is passed on once, and the third checks how these links combine with the ordinary
 * launch link. `fakePlugin` holds one pending request and lets a test send later ones by hand.
 */
import { readContentLink } from '../../navigation/address';
import { CapacitorLinks } from '../links/links';
import {
  WechatLaunchPlugin,
  WechatRequestData,
  WechatRequests,
  wechatRequestLink,
} from './launch-requests';

const BASE = 'https://www.example.org';

/** A stand-in for the app's WeChat plugin: a pending request, and the listener it was given. */
function fakePlugin(pending: WechatRequestData | null = null) {
  let listener: ((request: WechatRequestData) => void) | null = null;
  const plugin: Pick<WechatLaunchPlugin, 'takeRequest' | 'addListener'> = {
    takeRequest: async () => {
      const request = pending;
      // Cleared on the first take, as the plugin's contract says: a second call answers null.
      pending = null;
      return { request };
    },
    addListener: async (_event, l) => {
      listener = l;
      return { remove: async () => undefined };
    },
  };
  // Before `listen` has registered a listener, a sent request is dropped silently.
  return { plugin, send: (request: WechatRequestData) => listener?.(request) };
}

describe('wechatRequestLink', () => {
  it.each([
    ['post_id=123', 123],
    ['post_id=abc-1', 'abc-1'],
    ['from=share&post_id=77', 77],
    ['post_id=%E6%96%87', '文'],
    ['post_id=', null],
    ['post_id=1&post_id=2', null],
    ['id=123', null],
    ['', null],
    [undefined, null],
    [123, null],
    ['post_id=1#2', null],
    ['post_id=1 2', null],
    ['post_id=1\n2', null],
    ['post_id=文', null],
    [`post_id=${'1'.repeat(2100)}`, null],
  ])('reads the extinfo %j as the article %j, by the rules of an article link', (ext, id) => {
    // The link is checked by reading it back. A '#', a space, a line break, a raw '文' or 2108
    // characters against the limit of 2048 give the site's root, while 'id=123' still becomes an
    // article address in which the reader finds no id.
    const link = wechatRequestLink(ext, BASE);
    expect(link.startsWith(`${BASE}/`)).toBe(true);
    expect(readContentLink(link, BASE)).toBe(id);
  });
});

describe('WechatRequests', () => {
  it('passes each request on once: the pending one, then later ones, never an id twice', async () => {
    const { plugin, send } = fakePlugin({ id: 'a', ext: 'post_id=1' });
    const requests = new WechatRequests(BASE, plugin);
    const links: string[] = [];
    await requests.listen((link) => links.push(link));
    expect(await requests.launchLink()).toBe(`${BASE}/mp/?post_id=1`);
    expect(await requests.launchLink()).toBeNull();
    // Id 'a' was used up by `launchLink`, so it is dropped here: both ways share one set of seen
    // ids. The second 'b' and the request without an id are dropped too, and 'c', which has no
    // extinfo, names the root.
    send({ id: 'a', ext: 'post_id=1' });
    send({ id: 'b', ext: 'post_id=2' });
    send({ id: 'b', ext: 'post_id=2' });
    send({ ext: 'post_id=3' });
    send({ id: 'c' });
    expect(links).toEqual([`${BASE}/mp/?post_id=2`, `${BASE}/`]);
  });
});

describe('CapacitorLinks with WeChat requests', () => {
  const app = (url: string | null) => ({
    getLaunchUrl: async () => (url ? { url } : undefined),
    addListener: async () => ({ remove: async () => undefined }),
  });

  it('starts with the WeChat request before the launch link, and with the launch link without one', async () => {
    const wechat = new WechatRequests(BASE, fakePlugin({ id: 'x', ext: 'post_id=9' }).plugin);
    const links = new CapacitorLinks(app(`${BASE}/mp/?post_id=5`) as never, wechat);
    expect(await links.launchLink()).toBe(`${BASE}/mp/?post_id=9`);
    expect(await links.launchLink()).toBe(`${BASE}/mp/?post_id=5`);
  });

  it('keeps its links when the phone has no WeChat plugin', async () => {
    // Both methods reject, as when the native plugin is absent; neither failure may reach the
    // caller of `CapacitorLinks`.
    const broken = {
      launchLink: () => Promise.reject(new Error('not implemented')),
      listen: () => Promise.reject(new Error('not implemented')),
    };
    const links = new CapacitorLinks(app(`${BASE}/mp/?post_id=5`) as never, broken);
    await links.listen(() => undefined);
    expect(await links.launchLink()).toBe(`${BASE}/mp/?post_id=5`);
  });
});
