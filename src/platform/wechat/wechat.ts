import { inject, Injectable } from '@angular/core';
import {
  CapacitorWechat,
  CapacitorWechatPlugin,
  WechatShareOptions,
} from '@capgo/capacitor-wechat';
import { APP_SETTINGS } from '../../core/settings';
import { DevicePlatform } from '../../core/device/device';
import { makeNativeShareThumb, makeShareThumb } from './share-thumb';

/** Where a shared card goes: a WeChat chat or the Moments timeline. */
export type WechatScene = 'session' | 'timeline';

/** A web-page card to share; an absent member is left out of the request. */
export interface WechatWebpageCard {
  /** The card's title. */
  title?: unknown;
  /** The card's description. */
  description?: unknown;
  /** Address of the picture the card's thumbnail is made from. */
  thumb?: unknown;
  /** The page the card opens. */
  webpageUrl?: unknown;
}

/** What the app needs of WeChat. Both operations answer later, through their callbacks. */
export interface WechatBridge {
  /** Asks whether WeChat is installed; `onFailure` gets the bridge's reason. */
  isInstalled(onAnswer: (installed: boolean) => void, onFailure: (reason: unknown) => void): void;
  /** Shares a web-page card to a chat or to the timeline. */
  shareWebpage(
    card: WechatWebpageCard,
    scene: WechatScene,
    onSuccess: () => void,
    onFailure: (reason: unknown) => void,
  ): void;
}

/**
 * Finds the WeChat bridge: on a phone built with a WeChat app id, the Capacitor
 * plugin; in a browser, or without an app id, none.
 */
@Injectable({
  providedIn: 'root',
  useFactory: (): WechatService =>
    inject(DevicePlatform).isNative() && inject(APP_SETTINGS).wechatAppId
      ? new DeviceWechatService()
      : new NoWechatService(),
})
export abstract class WechatService {
  /** The bridge, or null where the device offers none. */
  abstract lookup(): WechatBridge | null;
}

/** The part of the WeChat plugin the app uses. */
export type WechatPlugin = Pick<CapacitorWechatPlugin, 'isInstalled' | 'share'>;

/** The plugin's scene numbers. */
export const WECHAT_SCENE: Readonly<Record<WechatScene, number>> = { session: 0, timeline: 1 };

/** The reason text of a failed plugin call: the message of an error, anything else as it came. */
function reasonOf(error: unknown): unknown {
  return error instanceof Error ? error.message : error;
}

/** Makes a card's thumbnail (a JPEG data address within WeChat's limit) from its picture's address. */
export type ThumbMaker = (thumb: unknown) => Promise<string | null>;

/** WeChat through the Capacitor plugin on a phone. */
export class CapacitorWechatBridge implements WechatBridge {
  constructor(
    private readonly plugin: WechatPlugin,
    private readonly makeThumb: ThumbMaker = makeShareThumb,
  ) {}

  isInstalled(onAnswer: (installed: boolean) => void, onFailure: (reason: unknown) => void): void {
    // Only an answer of false (or 0) means missing; anything else counts as installed.
    this.plugin.isInstalled().then(
      (answer) => {
        const installed = (answer as { installed?: unknown } | null)?.installed;
        onAnswer(installed !== false && installed !== 0);
      },
      (error: unknown) => onFailure(reasonOf(error)),
    );
  }

  shareWebpage(
    card: WechatWebpageCard,
    scene: WechatScene,
    onSuccess: () => void,
    onFailure: (reason: unknown) => void,
  ): void {
    const options: Record<string, unknown> = { scene: WECHAT_SCENE[scene], type: 'link' };
    if ('title' in card) options['title'] = card.title;
    if ('description' in card) options['description'] = card.description;
    if ('webpageUrl' in card) options['link'] = card.webpageUrl;
    // The other members go on as the page sent them; the plugin reads what it can. The
    // thumbnail is the app's own, made from the picture (or the app's icon) within WeChat's limit.
    this.makeThumb(card.thumb)
      .catch(() => null)
      .then((thumb) => {
        if (thumb) options['thumbUrl'] = thumb;
        return this.plugin.share(options as unknown as WechatShareOptions);
      })
      .then(
        () => onSuccess(),
        (error: unknown) => onFailure(reasonOf(error)),
      );
  }
}

/** On a phone with a WeChat app id: the plugin's bridge, its thumbnails' pictures read through native HTTP. */
export class DeviceWechatService extends WechatService {
  constructor(
    private readonly plugin: WechatPlugin = CapacitorWechat,
    private readonly makeThumb: ThumbMaker = makeNativeShareThumb,
  ) {
    super();
  }

  lookup(): WechatBridge | null {
    return new CapacitorWechatBridge(this.plugin, this.makeThumb);
  }
}

/** A browser, or a phone built without a WeChat app id, has no bridge. */
export class NoWechatService extends WechatService {
  lookup(): WechatBridge | null {
    return null;
  }
}
