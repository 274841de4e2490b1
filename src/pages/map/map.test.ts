/*
 * Runs the map screen against a recording engine and stubbed services, with no real map or
 * network. Each test builds the page through setup, lets the pending promises settle, then taps
 * marker labels or destroys the screen and looks at what the engine, the search stub and the
 * page's signals hold. The timing of replies is the main concern: searches answered out of order,
 * and a map service that answers after the screen has gone.
 */
import { TestBed } from '@angular/core/testing';
import { of, Subject } from 'rxjs';
import { vi } from 'vitest';
import { Overlays } from '../../core/overlays';
import { APP_SETTINGS } from '../../core/settings';
import { BuiltInPlaces } from '../../platform/map/built-in-places';
import { MapService } from '../../platform/map/map';
import type { MapEngine } from '../../platform/map/map-engine';
import { RecordingEngine } from '../../platform/map/testing';
import { SysProvider } from '../../providers/sys/sys';
import { SearchResultsOpener } from '../../providers/search/open-search-results';
import { ScreenNav } from '../../navigation/navigation';
import { MapPage } from './map';

/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets the
 * page's chain from load to drawn markers finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

/**
 * The name carries a line-break tag on purpose: the search is expected to get it without the tag.
 */
const places = {
  '0': [
    { name: '华理科技园</br>创客空间', add: '上海市徐汇区梅陇路130号', point: [121.44, 31.15] },
  ],
  '1': [],
  '2': [],
};

function setup(load: () => Promise<MapEngine>, lists: typeof places = places) {
  const overlays = { loading: vi.fn(() => ({ dismiss: vi.fn() })) };
  // Both requests answer synchronously through of, so a test can check the result straight after a
  // tap. The three empty entries in data are what the count of 3 comes from.
  const sys = {
    makePointsRequest: vi.fn(() => of(JSON.stringify({ data: lists }))),
    doSearchPost: vi.fn(() => of(JSON.stringify({ data: [{}, {}, {}], archives: [] }))),
  };
  TestBed.configureTestingModule({
    providers: [
      {
        provide: APP_SETTINGS,
        useValue: { contentBase: 'http://content.test', appName: 'Tavrelo' },
      },
      { provide: MapService, useValue: { load } },
      { provide: BuiltInPlaces, useValue: { lists: async () => ({}) } },
      { provide: SysProvider, useValue: sys },
      { provide: Overlays, useValue: overlays },
      { provide: ScreenNav, useValue: {} },
      { provide: SearchResultsOpener, useValue: { openSearchResults: vi.fn() } },
    ],
  });
  // The page needs only the mapView element to attach the map to; with the imports emptied, no
  // child component has to be provided for.
  TestBed.overrideComponent(MapPage, {
    set: { template: '<div #mapView></div>', imports: [] },
  });
  const fixture = TestBed.createComponent(MapPage);
  fixture.detectChanges();
  // Counted at the time of the call, and for the first overlay only.
  const dismissed = () => overlays.loading.mock.results[0].value.dismiss.mock.calls.length;
  return { fixture, page: fixture.componentInstance, sys, overlays, dismissed };
}

describe('map screen', () => {
  it("a label's late search reply, after a later tap's was shown, leaves the panel on the later place", async () => {
    const engine = new RecordingEngine();
    const two = {
      ...places,
      '0': [
        { name: '甲地', add: '上海市甲路1号', point: [121.44, 31.15] },
        { name: '乙地', add: '上海市乙路2号', point: [121.45, 31.16] },
      ],
    };
    const { page, sys } = setup(async () => engine, two);
    await flush();
    const replies = [new Subject<string>(), new Subject<string>()];
    // The call is already recorded when the implementation runs, so the first search gets
    // replies[0] and the second replies[1].
    sys.doSearchPost.mockImplementation(() => replies[sys.doSearchPost.mock.calls.length - 1]);
    const answer = (i: number, hits: number) => {
      replies[i].next(JSON.stringify({ data: Array(hits).fill({}), archives: [] }));
      replies[i].complete();
    };
    engine.markers[0].label!.tap();
    engine.markers[1].label!.tap();
    // The second tap's reply comes first, with 2 hits; the first tap's 5 hits then arrive late and
    // must change neither the panel nor the first place's count.
    answer(1, 2);
    answer(0, 5);
    expect(page.mapInfo()!.name).toBe('乙地');
    expect(page.mapInfo()!.count).toBe(2);
    expect(page.adds()['0']![0].count).toBeUndefined();
  });

  it('draws the first area on the map it made, opens a tapped place and takes the map down when it goes', async () => {
    const engine = new RecordingEngine();
    const { fixture, page, sys, overlays, dismissed } = setup(async () => engine);
    expect(overlays.loading).toHaveBeenCalledWith('初始化地图...', { animated: false });
    await flush();

    const [view] = engine.views;
    expect(view.container.parentElement).toBe(fixture.nativeElement);
    expect(view.centres).toEqual([{ point: { lng: 121.424336, lat: 31.142287 }, zoom: 20 }]);
    expect(engine.clusterers[0].shown).toHaveLength(1);
    expect(dismissed()).toBe(1);
    expect(page.adds()).toEqual(places);

    engine.markers[0].label!.tap();
    expect(sys.doSearchPost).toHaveBeenCalledWith('华理科技园创客空间', '');
    // Compared by identity: the panel shows the very object held in the list, not a copy.
    expect(page.mapInfo()).toBe(page.adds()['0']![0]);
    expect(page.mapInfo()!.count).toBe(3);

    fixture.destroy();
    expect(view.destroyed).toBe(true);
  });

  it('makes no map when the screen has gone before the map service answers, and lets the overlay go', async () => {
    const engine = new RecordingEngine();
    // Assigned when load is called, which has to happen during setup for the later answer to work.
    let answer!: (engine: MapEngine) => void;
    const { fixture, sys, dismissed } = setup(() => new Promise((resolve) => (answer = resolve)));
    fixture.destroy();
    answer(engine);
    await flush();
    expect(engine.views).toEqual([]);
    expect(sys.makePointsRequest).not.toHaveBeenCalled();
    // The overlay is dismissed even though no map was made.
    expect(dismissed()).toBe(1);
  });
});
