// The bench's fixed setup: the phone it emulates, the demo servers' addresses, and the
// selectors of the cards it waits for.
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const DATA = 'http://127.0.0.1:8101';
export const AJAX = `${DATA}/panel/admin-ajax.php`;
export const CPU_SLOWDOWN = 4;
export const VIEWPORT = { width: 375, height: 667 };
export const SCROLL_DISTANCE = 3000;
export const SCROLL_STEP = 20;
/** A news card drawn by the start page itself, before the app has started. */
export const START_CARD = '#first-paint .card';
/** A news card of the app's own news list. */
export const HOME_CARD = 'news-list .card';
/** Pages of the long feed (ten cards each), served by the bench itself. */
export const LONG_PAGES = 50;
