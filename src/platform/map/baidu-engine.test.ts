/*
 * Runs BaiduEngine against a recording fake of the map service, so no script is loaded and no real
 * map is drawn. Everything the engine does on the fake map, its overlays and the clusterer lands
 * in the shared `calls` list, and the tests compare that list with what the engine was asked. The
 * list and the fake namespace are made anew before each test, because several checks address calls
 * by their index.
 */
import { BaiduClustererCtor, BaiduEngine, BMapNamespace } from './baidu-engine';
import type { MapLabel } from './map-engine';

/** Every call made on the fake map service, as [what, ...arguments]. */
let calls: unknown[][];

/** A recording stand-in of the Baidu Map JS API: each object logs what is done to it. */
function fakeBMap() {
  // Builds a logging method for a class field. Whatever arguments come in are stored after the
  // name, so a test sees exactly what the engine passed.
  const rec =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push([name, ...args]);
  // Points and sizes log nothing, so making them does not shift the indexes in `calls`. They carry
  // plain fields, and the expectations compare them by value.
  class Point {
    constructor(
      public lng: number,
      public lat: number,
    ) {}
  }
  class Size {
    constructor(
      public width: number,
      public height: number,
    ) {}
  }
  class Icon {
    constructor(...args: unknown[]) {
      calls.push(['Icon', ...args]);
    }
  }
  class Map {
    constructor(...args: unknown[]) {
      calls.push(['Map', ...args]);
    }
    centerAndZoom = rec('map.centerAndZoom');
    setViewport = rec('map.setViewport');
    clearOverlays = rec('map.clearOverlays');
  }
  class Marker {
    constructor(...args: unknown[]) {
      calls.push(['Marker', ...args]);
    }
    setLabel = rec('marker.setLabel');
  }
  class Label {
    /**
     * Handlers are kept by event type so that a test can fire a tap itself.
     */
    listeners: Record<string, () => void> = {};
    constructor(...args: unknown[]) {
      calls.push(['Label', ...args]);
    }
    setStyle = rec('label.setStyle');
    addEventListener(type: string, handler: () => void) {
      calls.push(['label.addEventListener', type]);
      this.listeners[type] = handler;
    }
  }
  class Geocoder {
    getPoint(address: string, callback: (p: Point | null) => void, city: string) {
      calls.push(['geocoder.getPoint', address, city]);
      // The answer comes from a timer, never within the call, and only the address "known" has a
      // point.
      setTimeout(() => callback(address === 'known' ? new Point(121.43, 31.14) : null), 0);
    }
  }
  return { Point, Size, Icon, Map, Marker, Label, Geocoder };
}

/**
 * Stands for the clusterer library, which the engine takes as a separate constructor and not as
 * part of the map namespace.
 */
class FakeClusterer {
  constructor(...args: unknown[]) {
    calls.push(['MarkerClusterer', ...args]);
  }
  addMarkers = (...args: unknown[]) => calls.push(['clusterer.addMarkers', ...args]);
  clearMarkers = () => calls.push(['clusterer.clearMarkers']);
  setStyles = (...args: unknown[]) => calls.push(['clusterer.setStyles', ...args]);
}

describe('Baidu map engine', () => {
  let bmap: ReturnType<typeof fakeBMap>;
  let engine: BaiduEngine;

  beforeEach(() => {
    calls = [];
    bmap = fakeBMap();
    (globalThis as Record<string, unknown>)['BMap'] = bmap;
    engine = new BaiduEngine(
      (globalThis as unknown as { BMap: BMapNamespace }).BMap,
      FakeClusterer as unknown as BaiduClustererCtor,
    );
  });

  // The global goes away again so that code which looks for `BMap` does not find this fake later.
  afterEach(() => delete (globalThis as Record<string, unknown>)['BMap']);

  // One pass through the calls in the order a map screen could make them. The list of names is
  // checked first, since the checks after it rely on positions such as 4 for the label and 7 for
  // the clusterer.
  it('draws a map, a labelled marker, a clusterer with one style, fits the view and clears it at the end', () => {
    const el = document.createElement('div');
    const map = engine.createMap(el);
    map.centerAndZoom(engine.point(121.424336, 31.142287), 20);
    const at = engine.point(121.43, 31.15);
    const marker = engine.marker(at, engine.icon('http://c/teaching_icon.svg', 24, 24));
    const label = engine.label(['华理科技园', '创客空间'], { x: 28, y: -16 });
    label.setStyle({ color: '#ffffff', width: '145px' });
    marker.setLabel(label);
    const clusterer = engine.clusterer(map, [marker]);
    clusterer.setStyles([
      { url: 'http://c/clusterer_01.png', width: 44, height: 44, textColor: '#fff', textSize: 18 },
    ]);
    map.fitView([at]);
    clusterer.clearMarkers();
    clusterer.addMarkers([marker]);
    map.destroy();

    expect(calls.map((c) => c[0])).toEqual([
      'Map',
      'map.centerAndZoom',
      'Icon',
      'Marker',
      'Label',
      'label.setStyle',
      'marker.setLabel',
      'MarkerClusterer',
      'clusterer.setStyles',
      'map.setViewport',
      'clusterer.clearMarkers',
      'clusterer.addMarkers',
      'map.clearOverlays',
    ]);
    expect(calls[0]).toEqual(['Map', el, { enableMapClick: false }]);
    expect(calls[1]).toEqual(['map.centerAndZoom', new bmap.Point(121.424336, 31.142287), 20]);
    expect(calls[2]).toEqual(['Icon', 'http://c/teaching_icon.svg', new bmap.Size(24, 24)]);
    expect(calls[4]).toEqual([
      'Label',
      '华理科技园<br>创客空间',
      { offset: new bmap.Size(28, -16) },
    ]);
    expect(calls[5]).toEqual(['label.setStyle', { color: '#ffffff', width: '145px' }]);
    // Drops the recorded name, leaving the marker's constructor arguments: the point first, then
    // the options.
    const nativeMarker = calls[3].slice(1);
    expect(nativeMarker[0]).toEqual(new bmap.Point(121.43, 31.15));
    // The clusterer must receive the service's own map and markers, not the engine's wrappers
    // around them.
    expect(calls[7][1]).toBeInstanceOf(bmap.Map);
    expect(calls[7][2]).toEqual({ markers: [expect.any(bmap.Marker)] });
    // Width and height of a style reach the library as one size object.
    expect(calls[8][1]).toEqual([
      {
        url: 'http://c/clusterer_01.png',
        size: new bmap.Size(44, 44),
        textColor: '#fff',
        textSize: 18,
      },
    ]);
    expect(calls[9][1]).toEqual([new bmap.Point(121.43, 31.15)]);
  });

  it('escapes each label line and puts a line break between them', () => {
    engine.label(['<img src=x onerror=alert(1)>&"', '第二行'], { x: 28, y: -8 });
    // The label is the first recorded call, so its HTML is at index 0. Each special character
    // becomes its character code, such as 60 for "<", while the break between the lines stays real
    // markup.
    expect(calls[0][1]).toBe('&#60;img src=x onerror=alert(1)&#62;&#38;&#34;<br>第二行');
  });

  it('hands a label tap its data, and leaves the view alone for no points', () => {
    const map = engine.createMap(document.createElement('div'));
    map.fitView([]);
    const label = engine.label(['梅陇中学'], { x: 28, y: -8 });
    label.setData({ idx: 3 });
    const tapped: MapLabel[] = [];
    label.onTap((l) => tapped.push(l));
    // Reaches the fake label behind the wrapper, whose type does not show it, to fire the click by
    // hand.
    const native = (label as unknown as { native: InstanceType<typeof bmap.Label> }).native;
    expect(calls).toContainEqual(['label.addEventListener', 'click']);
    native.listeners['click']();
    expect(tapped.map((l) => l.data)).toEqual([{ idx: 3 }]);
    expect(calls.some((c) => c[0] === 'map.setViewport')).toBe(false);
  });

  it('asks the geocoder within the city and answers later, with a point or null', async () => {
    const geocoder = engine.geocoder();
    const answers: unknown[] = [];
    geocoder.getPoint('known', '上海市', (p) => answers.push(p));
    geocoder.getPoint('nowhere', '上海市', (p) => answers.push(p));
    // Still empty right after both requests, which shows that no answer is given synchronously.
    expect(answers).toEqual([]);
    // Five milliseconds outlast the fake's zero-delay timers, so both answers are in.
    await new Promise((r) => setTimeout(r, 5));
    expect(calls).toEqual([
      ['geocoder.getPoint', 'known', '上海市'],
      ['geocoder.getPoint', 'nowhere', '上海市'],
    ]);
    expect(answers).toEqual([new bmap.Point(121.43, 31.14), null]);
  });
});
