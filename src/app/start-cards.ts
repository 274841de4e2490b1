// Imports only modules without imports of their own: this file is part of the start page's
// script (start-page.ts), which runs before the app's code has loaded.
import { HEART_PATH } from '../components/likes/heart';
import { shownText } from '../core/shown-text';
import type { StartTap, StartTaps } from './start-taps';

const SVG = 'http://www.w3.org/2000/svg';

/**
 * A member's text as a card shows it: the record rule of the reply readers first (a value
 * that counts as false is kept as nothing), then shownText, as the news list shows it.
 */
function shown(item: Record<string, unknown>, member: string): string {
  const value = item[member];
  return value ? shownText(value) : '';
}

function el(tag: string, className: string, content = ''): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  if (content) node.textContent = content;
  return node;
}

/**
 * The news items of a first page's body, as the news list would show them: null for
 * a body that is not JSON, not an object, or whose `data` is not a list of objects.
 */
export function readItems(body: string): Record<string, unknown>[] | null {
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const items = (value as { data?: unknown }).data;
  if (!Array.isArray(items)) return null;
  const isRecord = (s: unknown) => !!s && typeof s === 'object' && !Array.isArray(s);
  return items.every(isRecord) ? (items as Record<string, unknown>[]) : null;
}

/**
 * One card as the news list draws it: a button named by its title, an empty picture box,
 * the title, and the meta line with the date, the organisation and the heart with the
 * likes. Every text goes through shownText, as on the news list.
 */
export function drawCard(item: Record<string, unknown>, index: number): HTMLElement {
  const card = el('button', 'card');
  card.setAttribute('type', 'button');
  card.setAttribute('aria-label', shown(item, 'title') || '文章');
  card.dataset['index'] = String(index);
  card.append(el('div', 'thumb'), el('div', 'title', shown(item, 'title')));
  const meta = el('div', 'meta');
  const source = `${shown(item, 'date')}\u00a0\u00a0\u00a0\u00a0${shown(item, 'org')}`;
  const likes = el('span', 'likes');
  const heart = document.createElementNS(SVG, 'svg');
  heart.setAttribute('class', 'heart');
  heart.setAttribute('viewBox', '0 0 24 24');
  heart.setAttribute('aria-hidden', 'true');
  const path = document.createElementNS(SVG, 'path');
  path.setAttribute('d', HEART_PATH);
  heart.append(path);
  likes.append(heart, document.createTextNode(shown(item, 'likes')));
  meta.append(el('span', 'source', source), likes);
  card.append(meta);
  return card;
}

/**
 * Draws the cards of a first news page into `feed`; nothing for a body the news list
 * would refuse. Returns how many were drawn.
 */
export function drawCards(feed: HTMLElement, body: string): number {
  const items = readItems(body);
  if (!items) return 0;
  feed.append(...items.map(drawCard));
  return items.length;
}

/**
 * Keeps the taps on the start picture's cards until the app takes them: the first tap
 * is kept and its card marked as pressed, later ones are dropped; once taken, every tap
 * goes to the app at once. `taps` can be taken before any card is drawn; `listen` follows
 * the cards of `feed`, drawn from `body`. The first press on a card (before its click),
 * or the app's first load of an article's code, asks for the module files of `ahead`,
 * the build's files an article's opening loads, all at once by module preloads, so that
 * the app finds them in or on their way rather than following its imports file by file;
 * the start itself never asks for them.
 */
export function tapKeeper(ahead: readonly string[] = []): {
  taps: StartTaps;
  listen(feed: HTMLElement, body: string): void;
  /** Drops the kept tap and lets its card go: the app will not come to open it. */
  forget(): void;
} {
  let kept: StartTap | null = null;
  let pressed: HTMLElement | null = null;
  let open: ((tap: StartTap) => void) | null = null;
  let preloaded = false;
  const preload = () => {
    if (preloaded) return;
    preloaded = true;
    for (const file of ahead) {
      const link = document.createElement('link');
      link.rel = 'modulepreload';
      link.href = file;
      document.head.append(link);
    }
  };
  return {
    forget() {
      kept = null;
      pressed?.classList.remove('fp-tapped');
      pressed = null;
    },
    taps: {
      take(app) {
        open = app;
        const tap = kept;
        kept = null;
        if (tap) app(tap);
      },
      preloadArticle: preload,
    },
    listen(feed, body) {
      const cardOf = (event: Event) => {
        const card = (event.target as Element).closest<HTMLElement>('.card');
        return card && feed.contains(card) ? card : null;
      };
      feed.addEventListener('pointerdown', (event) => {
        if (cardOf(event)) preload();
      });
      feed.addEventListener('click', (event) => {
        const card = cardOf(event);
        if (!card) return;
        preload();
        const tap = { index: Number(card.dataset['index']), body };
        if (open) open(tap);
        else if (!kept) {
          kept = tap;
          pressed = card;
          card.classList.add('fp-tapped');
        }
      });
    },
  };
}
