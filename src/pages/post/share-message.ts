import type { WechatWebpageCard } from '../../platform/wechat/wechat';

/** The share request an article page posts to the app. Members are passed on unchecked. */
export interface ShareMessage {
  /** The article's title. */
  title?: unknown;
  /** A short description. */
  desc?: unknown;
  /** Address of the thumbnail image. */
  thumb?: unknown;
  /** Address of the page to share. */
  url?: unknown;
}

const MEMBERS = ['title', 'desc', 'thumb', 'url'] as const;

/** Reads the four members a share request may carry; anything that is not an object carries none. */
export function readShareMessage(data: unknown): ShareMessage {
  const message: ShareMessage = {};
  if (typeof data !== 'object' || data === null) return message;
  const source = data as Record<string, unknown>;
  for (const member of MEMBERS) {
    if (Object.hasOwn(source, member)) message[member] = source[member];
  }
  return message;
}

/** The web-page card of a share request; a member the request lacks stays absent. */
export function toWebpageCard(message: ShareMessage): WechatWebpageCard {
  const card: WechatWebpageCard = {};
  if ('title' in message) card.title = message.title;
  if ('desc' in message) card.description = message.desc;
  if ('thumb' in message) card.thumb = message.thumb;
  if ('url' in message) card.webpageUrl = message.url;
  return card;
}
