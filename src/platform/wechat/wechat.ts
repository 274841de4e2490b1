import { Injectable } from '@angular/core';

/** Where a shared card goes: a WeChat chat or the Moments timeline. */
export type WechatScene = 'session' | 'timeline';

/** A web-page card to share; an absent member is left out of the request. */
export interface WechatWebpageCard {
  /** The card's title. */
  title?: unknown;
  /** The card's description. */
  description?: unknown;
  /** Address of the card's thumbnail. */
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

/** The global `Wechat` of the Cordova WeChat plugin, as far as the app uses it. */
export interface WechatPlugin {
  Type: { WEBPAGE: unknown };
  Scene: { SESSION: unknown; TIMELINE: unknown };
  isInstalled(onSuccess: (installed: unknown) => void, onError: (reason: unknown) => void): void;
  share(
    params: { message: Record<string, unknown>; scene: unknown },
    onSuccess: () => void,
    onError: (reason: unknown) => void,
  ): void;
}

/** WeChat through the Cordova plugin on a phone. */
export class CordovaWechat implements WechatBridge {
  constructor(private readonly plugin: WechatPlugin) {}

  isInstalled(onAnswer: (installed: boolean) => void, onFailure: (reason: unknown) => void): void {
    // The plugin answers false or 0 when WeChat is missing; anything else counts as installed.
    this.plugin.isInstalled(
      (answer) => onAnswer(answer !== false && answer !== 0),
      (reason) => onFailure(reason),
    );
  }

  shareWebpage(
    card: WechatWebpageCard,
    scene: WechatScene,
    onSuccess: () => void,
    onFailure: (reason: unknown) => void,
  ): void {
    const { webpageUrl, ...texts } = card;
    const media: Record<string, unknown> = { type: this.plugin.Type.WEBPAGE };
    if ('webpageUrl' in card) media['webpageUrl'] = webpageUrl;
    this.plugin.share(
      {
        message: { ...texts, media },
        scene: scene === 'timeline' ? this.plugin.Scene.TIMELINE : this.plugin.Scene.SESSION,
      },
      () => onSuccess(),
      (reason) => onFailure(reason),
    );
  }
}

function isWechatPlugin(value: unknown): value is WechatPlugin {
  const plugin = value as Partial<WechatPlugin> | null | undefined;
  return (
    typeof plugin === 'object' &&
    plugin !== null &&
    typeof plugin.isInstalled === 'function' &&
    typeof plugin.share === 'function' &&
    typeof plugin.Type === 'object' &&
    typeof plugin.Scene === 'object'
  );
}

/** Finds the device's WeChat bridge; a plain browser has none. */
@Injectable({ providedIn: 'root' })
export class WechatService {
  /** The bridge over the plugin's global, or null where the device offers none. */
  lookup(): WechatBridge | null {
    const plugin = (globalThis as { Wechat?: unknown }).Wechat;
    return isWechatPlugin(plugin) ? new CordovaWechat(plugin) : null;
  }
}
