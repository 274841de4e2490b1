import type {
  GeoPoint,
  LabelStyle,
  MapIcon,
  MapLabel,
  MapMarker,
  PixelOffset,
} from '../map-engine';

/** Enter or Space on a map control acts as a tap on it. */
export function pressOnKey(event: KeyboardEvent): void {
  if (event.key !== 'Enter' && event.key !== ' ') return;
  event.preventDefault();
  (event.currentTarget as HTMLElement).click();
}

/** A label as DOM: its lines as text, one under another. */
export class OfflineLabel implements MapLabel {
  data: unknown;
  readonly element: HTMLDivElement;
  private readonly handlers: ((label: MapLabel) => void)[] = [];

  constructor(
    lines: readonly string[],
    readonly offset: PixelOffset,
  ) {
    this.element = document.createElement('div');
    this.element.className = 'om-label';
    lines.forEach((line, i) => {
      if (i > 0) this.element.appendChild(document.createElement('br'));
      this.element.appendChild(document.createTextNode(line));
    });
    // A control named by its text, reachable and pressed from the keyboard as well.
    this.element.setAttribute('role', 'button');
    this.element.tabIndex = 0;
    this.element.addEventListener('click', (event) => {
      event.stopPropagation();
      for (const handler of this.handlers) handler(this);
    });
    this.element.addEventListener('keydown', pressOnKey);
  }

  setStyle(style: LabelStyle): void {
    Object.assign(this.element.style, style);
  }

  setData(data: unknown): void {
    this.data = data;
  }

  onTap(handler: (label: MapLabel) => void): void {
    this.handlers.push(handler);
  }
}

/** A marker as DOM: a zero-size box at its point holding the centred icon and the label. */
export class OfflineMarker implements MapMarker {
  readonly element: HTMLDivElement;
  label: OfflineLabel | null = null;

  constructor(
    readonly position: GeoPoint,
    readonly icon: MapIcon,
  ) {
    this.element = document.createElement('div');
    this.element.className = 'om-marker';
    const img = document.createElement('img');
    img.className = 'om-icon';
    img.alt = '';
    img.draggable = false;
    img.src = icon.url;
    img.width = icon.width;
    img.height = icon.height;
    img.style.left = `${-icon.width / 2}px`;
    img.style.top = `${-icon.height / 2}px`;
    this.element.appendChild(img);
  }

  setLabel(label: MapLabel): void {
    this.label?.element.remove();
    this.label = label as OfflineLabel;
    // As on the Baidu map, the offset counts from the icon's top left corner.
    this.label.element.style.left = `${this.label.offset.x - this.icon.width / 2}px`;
    this.label.element.style.top = `${this.label.offset.y - this.icon.height / 2}px`;
    this.element.appendChild(this.label.element);
  }
}
