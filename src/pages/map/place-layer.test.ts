/*
 * Checks how one area's places are drawn, using a recording map engine that keeps the markers,
 * clusterers, geocoder questions and view fits asked of it. Each case gets a new layer from
 * `setup`, draws with `bdGEO` and reads those records back. Places with a point get their marker
 * during the draw, while the one without waits in `engine.questions` until the test answers it.
 * That gap lets a test clear, redraw or destroy the layer before the answer arrives.
 */
import { RecordingEngine, RecordingView } from '../../platform/map/testing';
import type { PlaceLists } from '../../providers/sys/records';
import { LabelData, PlaceLayer } from './place-layer';
import { LABEL_STYLE } from './places';

const CONTENT = 'http://content.test';
const image = (file: string) => `${CONTENT}/wp-content/uploads/2018/03/${file}`;

/**
 * The place without a point sits in the middle of area '0', so list index and marker order differ:
 * index 2 is the second marker made, and index 1 the third once it is located. Area '2' is absent,
 * which exercises the empty-list path.
 */
const adds: PlaceLists = {
  '0': [
    { name: '梅陇中学', add: '上海市徐汇区梅陇路1号', point: [121.43, 31.14] },
    { name: '罗阳小学', add: '上海市徐汇区罗阳路120号' },
    { name: '华理科技园</br>创客空间', add: '上海市徐汇区梅陇路130号', point: [121.44, 31.15] },
  ],
  '1': [{ name: '梅陇三村居委会', add: '上海市徐汇区梅陇三村', point: [121.42, 31.13] }],
};

function setup() {
  const engine = new RecordingEngine();
  const view = engine.createMap(document.createElement('div')) as RecordingView;
  const taps: LabelData[] = [];
  const layer = new PlaceLayer(engine, view, CONTENT, (data) => taps.push(data));
  return { engine, view, layer, taps };
}

describe('place layer', () => {
  it("draws an area's places as labelled markers in one clusterer and fits the view to their points", () => {
    const { engine, view, layer } = setup();
    layer.bdGEO('0', adds);

    expect(engine.markers.map((m) => m.position)).toEqual([
      { lng: 121.43, lat: 31.14 },
      { lng: 121.44, lat: 31.15 },
    ]);
    for (const m of engine.markers)
      expect(m.icon).toEqual({ url: image('teaching_icon.svg'), width: 24, height: 24 });
    // The first name is 8 wide, giving (145 - 16) / 8 * 4 + 16 = 80.5. The second is 10 + 5 + 8 =
    // 23, above the one-line limit of 16, so it takes the fixed width and the higher offset.
    const [school, park] = engine.markers.map((m) => m.label!);
    // The line break marker parts the label's lines and counts 5 towards its width.
    expect([school.lines, school.offset, school.style['width']]).toEqual([
      ['梅陇中学'],
      { x: 28, y: -8 },
      '80.5px',
    ]);
    expect([park.lines, park.offset, park.style['width']]).toEqual([
      ['华理科技园', '创客空间'],
      { x: 28, y: -16 },
      '145px',
    ]);
    expect(school.style).toMatchObject(LABEL_STYLE);
    expect(park.data).toEqual({
      marker: engine.markers[1],
      area: '0',
      idx: 2,
      position: { lng: 121.44, lat: 31.15 },
    });

    expect(engine.clusterers).toHaveLength(1);
    const [clusterer] = engine.clusterers;
    expect(clusterer.map).toBe(view);
    expect(clusterer.shown).toEqual(engine.markers);
    expect(clusterer.styles).toEqual([
      { url: image('clusterer_01.png'), width: 44, height: 44, textColor: '#fff', textSize: 18 },
    ]);
    expect(view.fits).toEqual([
      [
        { lng: 121.43, lat: 31.14 },
        { lng: 121.44, lat: 31.15 },
      ],
    ]);
    // A place with a point must not reach the geocoder, so one question is expected for three
    // places.
    expect(engine.questions.map((q) => [q.address, q.city])).toEqual([
      ['上海市徐汇区罗阳路120号', '上海市'],
    ]);
  });

  it('hands a tapped label its data', () => {
    const { engine, layer, taps } = setup();
    layer.bdGEO('1', adds);
    engine.markers[0].label!.tap();
    expect(taps).toEqual([
      { marker: engine.markers[0], area: '1', idx: 0, position: { lng: 121.42, lat: 31.13 } },
    ]);
  });

  it("redraws into the same clusterer with the new area's look, emptied first", () => {
    const { engine, view, layer } = setup();
    layer.bdGEO('0', adds);
    layer.clear();
    layer.bdGEO('1', adds);
    layer.clear();
    layer.bdGEO('2', adds);

    expect(engine.clusterers).toHaveLength(1);
    const [clusterer] = engine.clusterers;
    // Drawing only adds to an existing clusterer, so each redraw needs a `clear` first or the old
    // area's markers would stay.
    expect(clusterer.cleared).toBe(2);
    expect(clusterer.shown).toEqual([]);
    expect(clusterer.styles[0].url).toBe(image('clusterer_03.png'));
    // An area the lists lack draws nothing; fitting no points leaves the view alone.
    expect(view.fits.at(-1)).toEqual([]);

    layer.clear();
    layer.bdGEO('1', adds);
    expect(clusterer.shown.map((m) => m.position)).toEqual([{ lng: 121.42, lat: 31.13 }]);
    expect(clusterer.styles[0].url).toBe(image('clusterer_02.png'));
  });

  it('adds a geocoded place where it was found, without fitting the view again', () => {
    const { engine, view, layer } = setup();
    layer.bdGEO('0', adds);
    const [question] = engine.questions;
    question.answer({ lng: 121.435, lat: 31.145 });

    const [clusterer] = engine.clusterers;
    expect(clusterer.shown).toHaveLength(3);
    const found = clusterer.shown[2];
    expect(found.position).toEqual({ lng: 121.435, lat: 31.145 });
    // Markers are recorded in the order they are made, so the located one is third, yet its `idx`
    // is still its position in the area's list. The page finds the tapped place by that index.
    expect(engine.markers[2].label!.data).toMatchObject({ area: '0', idx: 1 });
    expect(view.fits).toHaveLength(1);
  });

  it.each([
    ['no point', (l: PlaceLayer) => l, null],
    [
      'another area drawn since',
      (l: PlaceLayer) => (l.clear(), l.bdGEO('1', adds)),
      { lng: 121.435, lat: 31.145 },
    ],
    [
      'the same area drawn again',
      (l: PlaceLayer) => (l.clear(), l.bdGEO('0', adds)),
      { lng: 121.435, lat: 31.145 },
    ],
    ['the map gone', (l: PlaceLayer) => l.destroy(), { lng: 121.435, lat: 31.145 }],
  ])('adds nothing for a geocoder answer with %s', (_, meanwhile, point) => {
    const { engine, layer } = setup();
    layer.bdGEO('0', adds);
    const [question] = engine.questions;
    meanwhile(layer);
    // Counted after the step in between, because a redraw puts markers of its own into the
    // clusterer; the comparison then measures the late answer alone.
    const before = engine.clusterers[0].shown.length;
    question.answer(point);
    expect(engine.clusterers[0].shown).toHaveLength(before);
  });

  it('takes the map down when destroyed', () => {
    const { view, layer } = setup();
    layer.bdGEO('0', adds);
    layer.destroy();
    expect(view.destroyed).toBe(true);
  });
});
