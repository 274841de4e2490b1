import type { PlatformName } from '../../core/device/device';
import type { AreaKey } from '../../providers/sys/records';
import { shownText, wholeText } from '../../core/shown-text';

/** The marker in a place name where its map label starts a new line. */
export const LINE_BREAK = '</br>';

/** One area of the culture map: its segment text, marker icon and cluster image. */
export interface AreaDef {
  key: AreaKey;
  title: string;
  icon: string;
  cluster: string;
}

/** The three areas, in the order of the area switch. */
export const AREAS: readonly AreaDef[] = [
  { key: '0', title: '教育教学', icon: 'teaching_icon.svg', cluster: 'clusterer_01.png' },
  { key: '1', title: '社区居委', icon: 'community_icon.svg', cluster: 'clusterer_02.png' },
  { key: '2', title: '公共服务', icon: 'service_icon.svg', cluster: 'clusterer_03.png' },
];

/** Where the content site keeps the map's marker and cluster images. */
export function mapImage(contentBase: string, file: string): string {
  return `${contentBase}/wp-content/uploads/2018/03/${file}`;
}

/**
 * Display width of a label text: each UTF-16 unit from U+0391 to U+FFE5 counts 2,
 * every other unit 1 (so a character outside the BMP counts 4).
 */
export function displayWidth(text: string): number {
  let len = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    len += unit >= 0x0391 && unit <= 0xffe5 ? 2 : 1;
  }
  return len;
}

/** Offset of a label from its marker (right, down) and its CSS width. */
export interface LabelGeometry {
  offset: { x: number; y: number };
  width: string;
}

/** The label's offset and width for a display width: one line up to 16, two lines above. */
export function labelGeometry(len: number): LabelGeometry {
  if (len <= 16)
    return { offset: { x: 28, y: -8 }, width: `${((145 - 16) / 8) * (len / 2) + 16}px` };
  return { offset: { x: 28, y: -16 }, width: '145px' };
}

/** The look of every map label. */
export const LABEL_STYLE: Readonly<Record<string, string>> = {
  color: '#ffffff',
  fontSize: '1rem',
  fontWeight: 'bold',
  lineHeight: '1.375rem',
  padding: '8px',
  backgroundColor: 'rgba(0,0,0,0.6)',
  border: 'none',
  borderRadius: '3px',
  minHeight: '10px',
  whiteSpace: 'normal',
  wordBreak: 'break-all',
  // The width of the label table includes the two 8 px paddings.
  boxSizing: 'border-box',
};

/** A place's search terms (and panel name): its name without the first line break marker. */
export function searchTerms(name: string): string {
  return name.replace(LINE_BREAK, '');
}

/** A text split at its line break markers, for showing the parts on separate lines. */
export function textLines(text: string): string[] {
  return text.split(LINE_BREAK);
}

/**
 * A place's name or address as text, whole (it is searched for or looked up); a number
 * reads as its text, anything else a reply may hold there as empty.
 */
export function placeText(value: unknown): string {
  return wholeText(value);
}

/** A place's text as a label or the place panel shows it: cut to what they show, then split into lines. */
export function shownLines(text: string): string[] {
  return textLines(shownText(text));
}

/** The range of a point on the map (BD-09 degrees): longitude, then latitude. */
export const MAP_RANGE = { lng: [-180, 180], lat: [-90, 90] } as const;

/**
 * A place's point as longitude and latitude, or null when the place has none
 * (missing, null, false, 0, empty text) or it is not two finite numbers inside the
 * map's range: a point off the map would throw the whole view (and every marker
 * drawn in it) off the screen.
 */
export function placePoint(point: unknown): [number, number] | null {
  if (!Array.isArray(point) || point.length < 2) return null;
  const [lng, lat] = point;
  return inRange(lng, MAP_RANGE.lng) && inRange(lat, MAP_RANGE.lat) ? [lng, lat] : null;
}

function inRange(value: unknown, [least, most]: readonly [number, number]): value is number {
  return isFiniteNumber(value) && value >= least && value <= most;
}

/** The Baidu Map app's geocoder link for a position, or null off iOS and Android or without two finite numbers. */
export function navigationLink(
  platform: PlatformName,
  position: { lng: number; lat: number },
  appName: string,
): string | null {
  const scheme = platform === 'ios' ? 'baidumap' : platform === 'android' ? 'bdapp' : null;
  if (!scheme || !isFiniteNumber(position.lat) || !isFiniteNumber(position.lng)) return null;
  return `${scheme}://map/geocoder?location=${position.lat},${position.lng}&src=${encodeURIComponent(appName)}`;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}
