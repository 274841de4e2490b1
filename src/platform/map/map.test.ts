/*
 * Checks which engine the map service picks: offline without a key, Baidu with a key once the
 * script reports ready, and offline again when that script fails. The tests play the service's
 * part themselves by firing the script's error event or calling its callback.
 */
import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS } from '../../core/settings';
import { BuiltInPlaces } from './built-in-places';
import { BaiduMapService, MapService, OfflineMapService } from './map';

function service(mapKey: string): MapService {
  TestBed.configureTestingModule({
    providers: [
      { provide: APP_SETTINGS, useValue: { mapKey, mapVersion: '2.0' } },
      { provide: BuiltInPlaces, useValue: { lists: async () => ({}) } },
    ],
  });
  // The settings are read by the service's factory during this call, so the providers must be
  // configured first.
  return TestBed.inject(MapService);
}

/** The Baidu map service scripts the page has been given. */
const scripts = () =>
  [...document.head.querySelectorAll('script')].filter((s) => s.src.includes('api.map.baidu.com'));

describe('map service', () => {
  afterEach(() => {
    for (const s of scripts()) s.remove();
    // A `BMap` left behind would make the next load resolve at once, without adding a script.
    delete (globalThis as Record<string, unknown>)['BMap'];
  });

  it('is the offline map where no key is configured, without asking the Baidu service', async () => {
    const maps = service('');
    expect(maps).toBeInstanceOf(OfflineMapService);
    const engine = await maps.load();
    expect(engine.kind).toBe('offline');
    expect(await maps.load()).toBe(engine);
    expect(scripts()).toEqual([]);
  });

  it('loads the Baidu service once where a key is configured, and draws offline when it fails', async () => {
    const maps = service('abcDEF0123456789abcdef0123456789');
    expect(maps).toBeInstanceOf(BaiduMapService);
    const first = maps.load();
    const second = maps.load();
    // The script tag is added synchronously within `load`, so it can be looked up before anything
    // is awaited.
    const [script] = scripts();
    expect(scripts()).toHaveLength(1);
    const url = new URL(script.src);
    expect(url.searchParams.get('v')).toBe('2.0');
    expect(url.searchParams.get('ak')).toBe('abcDEF0123456789abcdef0123456789');
    script.dispatchEvent(new Event('error'));
    expect((await first).kind).toBe('offline');
    // Both calls share one stored promise and so give the same engine object.
    expect(await second).toBe(await first);
  });

  it('uses the Baidu engine once the service says it is ready', async () => {
    const maps = service('abcDEF0123456789abcdef0123456789');
    const engine = maps.load();
    // The callback's name has a random part, so it is read from the script address.
    const callback = new URL(scripts()[0].src).searchParams.get('callback')!;
    const global = globalThis as Record<string, unknown>;
    // The global has to be set before the callback runs, because the loader rejects when it finds
    // no `BMap` at that moment.
    global['BMap'] = { Point: class {} };
    (global[callback] as () => void)();
    expect((await engine).kind).toBe('baidu');
  });
});
