import { PluginListenerHandle, registerPlugin } from '@capacitor/core';

/**
 * The requests WeChat sends the phone app when a web page's open tag
 * (`<wx-open-launch-app extinfo="…">`) opens it: WeChat's OpenSDK hands the app the tag's
 * `extinfo` as the request's `messageExt` (Android: ShowMessageFromWX.Req or
 * LaunchFromWX.Req in the WeChat callback activity; iOS: LaunchFromWXReq or
 * ShowMessageFromWXReq in the app delegate's WeChat handler). The native side keeps a
 * request that comes before the app's code listens (a cold start) until the app takes
 * it, and sends each later one as an event; every request carries an id of its own.
 *
 * The app's form of `extinfo` is the query of the content site's article link,
 * `post_id=<id>`: a request becomes the article link it names and takes the road of
 * every link that opens the app.
 */

/** A request as the native side hands it over. */
export interface WechatRequestData {
  /** The native side's own id of the request: one request, one id. */
  id?: unknown;
  /** The request's `messageExt` (the open tag's `extinfo`); absent when WeChat sent none. */
  ext?: unknown;
}

/** The app's own native plugin that passes WeChat's requests on. */
export interface WechatLaunchPlugin {
  /** The request that came before the app listened, once: a second call answers none. */
  takeRequest(): Promise<{ request?: WechatRequestData | null } | null | undefined>;
  /** Each request that comes while the app listens. */
  addListener(
    event: 'request',
    listener: (request: WechatRequestData) => void,
  ): Promise<PluginListenerHandle>;
}

export const WechatLaunch = registerPlugin<WechatLaunchPlugin>('WechatLaunch');

/** The longest `messageExt` WeChat's SDK passes on. */
export const MAX_EXT_LENGTH = 2048;

/**
 * The link a request's `extinfo` names: the content site's article address with the
 * extinfo as its query, read then by the rules of every article link. An extinfo that
 * cannot be a query (missing, overlong, with spaces, control characters, a fragment or
 * anything outside printable ASCII) names the site's root, which opens Home.
 */
export function wechatRequestLink(ext: unknown, contentBase: string): string {
  const origin = new URL(contentBase).origin;
  if (
    typeof ext !== 'string' ||
    ext.length > MAX_EXT_LENGTH ||
    !/^[\x21-\x22\x24-\x7e]*$/.test(ext)
  )
    return `${origin}/`;
  return `${origin}/mp/?${ext}`;
}

/** WeChat's requests as links, each request once. */
export class WechatRequests {
  /** The ids of the requests already passed on. */
  private readonly seen = new Set<string>();

  constructor(
    private readonly contentBase: string,
    private readonly plugin: Pick<WechatLaunchPlugin, 'takeRequest' | 'addListener'> = WechatLaunch,
  ) {}

  /** The link of the request the app was started with, or null. */
  async launchLink(): Promise<string | null> {
    const answer = await this.plugin.takeRequest();
    return this.linkOf(answer?.request);
  }

  /** Calls the handler with the link of each request that comes while the app runs. */
  async listen(handler: (link: string) => void): Promise<void> {
    await this.plugin.addListener('request', (request) => {
      const link = this.linkOf(request);
      if (link !== null) handler(link);
    });
  }

  /** The link of a request not passed on before; null for none, a repeated one or a malformed one. */
  private linkOf(request: WechatRequestData | null | undefined): string | null {
    if (!request || typeof request !== 'object') return null;
    const id = request.id;
    if (typeof id !== 'string' || id === '' || this.seen.has(id)) return null;
    this.seen.add(id);
    return wechatRequestLink(request.ext, this.contentBase);
  }
}
