/** The app's four tabs, by name, in the order of the tab bar. */
export const TAB_NAMES = ['home', 'map', 'works', 'about'] as const;
export type TabName = (typeof TAB_NAMES)[number];

/** An article id as an address carries it: digits as a number, any other safe id as text. */
type AddressId = number | string;

/** A screen pushed over a tab's root, as far as its address says it. */
export type PushedScreen =
  | { kind: 'article'; id: AddressId }
  | { kind: 'search' }
  | { kind: 'results'; terms: string }
  | { kind: 'scan' };

/** Where the app is: a tab, and the screen shown over its root (null for the root itself). */
export interface Place {
  tab: TabName;
  screen: PushedScreen | null;
}

/** What the app keeps in each history entry it writes. */
export interface HistoryEntry {
  app: 'tavrelo';
  tab: TabName;
  /** The entry's place in the browser's history, counted from the app's first entry. */
  depth: number;
  /** The screen shown over the tab's root (null for the root, or a screen without an address). */
  screen: PushedScreen | null;
}

/** Home's root: where every address the app does not know leads. */
export const HOME: Place = { tab: 'home', screen: null };

/** The longest article id an address may carry. */
export const MAX_ID_LENGTH = 64;
/** The longest search terms an address may carry. */
const MAX_TERMS_LENGTH = 200;

/** The address of a tab's root; Home's is the start page itself. */
function tabPath(tab: TabName): string {
  return tab === 'home' ? '/' : `/${tab}`;
}

/**
 * The app's address of a place: its tab, then the screen and the screen's one value
 * as a query parameter (so that ids and terms with dots or slashes stay one segment).
 */
export function writeAddress(place: Place): string {
  const root = tabPath(place.tab);
  const screen = place.screen;
  if (!screen) return root;
  const base = place.tab === 'home' ? '/home' : root;
  switch (screen.kind) {
    case 'article':
      return `${base}/article?id=${encodeURIComponent(String(screen.id))}`;
    case 'results':
      return `${base}/results?terms=${encodeURIComponent(screen.terms)}`;
    case 'search':
    case 'scan':
      return `${base}/${screen.kind}`;
  }
}

/**
 * An article id from outside (an address, a link) in the form the app opens: digits
 * become the number the feeds carry; other text up to MAX_ID_LENGTH characters without
 * control characters stays text (the article screen writes it into its page's address
 * encoded); anything else, empty or missing included, is null.
 */
export function readId(value: string | null | undefined): AddressId | null {
  if (value === null || value === undefined) return null;
  if (value.length === 0 || value.length > MAX_ID_LENGTH) return null;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/.test(value)) return null;
  if (/^[1-9][0-9]{0,14}$/.test(value)) return Number(value);
  if (value.trim() !== value) return null;
  return value;
}

/** Search terms from an address: non-blank text without control characters, not overlong. */
function readTerms(value: string | null): string | null {
  if (value === null || value.trim() === '' || value.length > MAX_TERMS_LENGTH) return null;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(value)) return null;
  return value;
}

/** The query parameter of that name, or null when it is missing, repeated or badly encoded. */
function single(search: string, name: string): string | null {
  let params: URLSearchParams;
  try {
    // URLSearchParams reads "+" as a space; the app writes a space as %20, so keep "+" a plus.
    params = new URLSearchParams(search.replace(/\+/g, '%2B'));
  } catch {
    return null;
  }
  const values = params.getAll(name);
  return values.length === 1 ? values[0] : null;
}

/** Whether a query part is percent-encoded UTF-8 throughout. */
function decodable(search: string): boolean {
  try {
    decodeURIComponent(search);
    return true;
  } catch {
    return false;
  }
}

/**
 * The place an address of the app names, read from its path and query (a fragment
 * and other parameters are ignored). Every address the app does not know, and every
 * screen whose value is missing or unusable, reads as Home; the scan screen, which a
 * reload should not reopen with its camera, reads as its tab's root.
 */
export function readAddress(path: string, search = ''): Place {
  const parts = path.split('/').filter((p) => p !== '');
  if (parts.length > 2 || !decodable(search)) return HOME;
  const [first, second] = parts;
  if (first === undefined) return HOME;
  const tab = (TAB_NAMES as readonly string[]).includes(first) ? (first as TabName) : null;
  if (!tab) return HOME;
  const root: Place = { tab, screen: null };
  if (second === undefined) return root;
  if (tab === 'about') return HOME;
  switch (second) {
    case 'article': {
      const id = readId(single(search, 'id'));
      return id === null ? HOME : { tab, screen: { kind: 'article', id } };
    }
    case 'results': {
      const terms = readTerms(single(search, 'terms'));
      return terms === null ? HOME : { tab, screen: { kind: 'results', terms } };
    }
    case 'search':
      return { tab, screen: { kind: 'search' } };
    case 'scan':
      return tab === 'home' ? root : HOME;
    default:
      return HOME;
  }
}

/**
 * The article id of a link from outside that opens the app (a WeChat share card's
 * link): the content site's article address, exactly its origin, the path "/mp/" and a
 * single post_id. Null for any other link.
 */
export function readContentLink(link: string, contentBase: string): AddressId | null {
  let url: URL;
  let base: URL;
  try {
    url = new URL(link);
    base = new URL(contentBase);
  } catch {
    return null;
  }
  if (url.origin !== base.origin || url.username || url.password) return null;
  if (url.pathname !== '/mp/' && url.pathname !== '/mp') return null;
  if (!decodable(url.search)) return null;
  return readId(single(url.search, 'post_id'));
}
