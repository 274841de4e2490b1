/*
 * Drives ScanPage against fakes of its scanner, navigation, search opener and alerts, with no
 * camera or template involved. Creating the page through setup starts the permission request, and
 * a flush lets its answer arrive. Codes are then pushed through a subject, and the tests read the
 * recorded calls, the listening flag and the camera class on the root element. Leaving is
 * simulated by calling ionViewWillLeave directly, before or after the permission answer.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Observable, Subject } from 'rxjs';
import { vi } from 'vitest';
import { Alerts } from '../../core/alerts';
import { SearchResultsOpener } from '../../providers/search/open-search-results';
import { ScreenNav } from '../../navigation/navigation';
import { provideTestSettings } from '../../testing/settings';
import { SystemAlert } from '../../platform/dialogs/dialogs';
import { QrScanner, ScannerStatus } from '../../platform/scanner/scanner';
import { ScanPage } from './scan';

/**
 * A timer callback runs after the promise callbacks already queued, so awaiting this lets the
 * page's chain of awaits on the fakes settle.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

/**
 * The caller supplies only the permission answer; the other fakes succeed, so a test differs just
 * in how prepare resolves, rejects or waits.
 */
function setup(prepare: () => Promise<ScannerStatus>) {
  const codes = new Subject<string>();
  // An object rather than a plain boolean, so that the reference handed back to the test shows
  // later changes.
  const listening = { on: false };
  const scanner = {
    prepare: vi.fn(prepare),
    scan: vi.fn(
      () =>
        new Observable<string>((subscriber) => {
          // The flag follows the subscription itself: it is set on subscribing and cleared by the
          // teardown, which proves that the page really unsubscribed.
          listening.on = true;
          const inner = codes.subscribe(subscriber);
          return () => {
            listening.on = false;
            inner.unsubscribe();
          };
        }),
    ),
    showPicture: vi.fn(async () => undefined),
    hidePicture: vi.fn(async () => undefined),
    stop: vi.fn(async () => undefined),
    openSettings: vi.fn(async () => undefined),
  };
  const screens = {
    openResults: vi.fn(async () => true),
    back: vi.fn(async () => true),
    // The page calls this while it is being constructed and calls the returned function on
    // leaving, so the fake has to return a function.
    holdSwipe: () => () => undefined,
  };
  const opener = { openSearchResults: vi.fn(async () => 'opened') };
  const present = vi.fn(async () => undefined);
  const alerts = { create: vi.fn(async () => ({ present })) };
  const systemAlert = { show: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideTestSettings(),
      { provide: QrScanner, useValue: scanner },
      { provide: ScreenNav, useValue: screens },
      { provide: SearchResultsOpener, useValue: opener },
      { provide: Alerts, useValue: alerts },
      { provide: SystemAlert, useValue: systemAlert },
    ],
  });
  // Emptying the template and imports leaves only the class logic under test, with no header or
  // content components to render.
  TestBed.overrideComponent(ScanPage, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(ScanPage);
  // The first change detection runs ngOnInit, which adds the camera class and calls prepare;
  // without it nothing below would start.
  fixture.detectChanges();
  return {
    page: fixture.componentInstance,
    fixture,
    codes,
    listening,
    scanner,
    screens,
    opener,
    alerts,
    present,
    systemAlert,
  };
}

const cameraView = () => document.documentElement.classList.contains('cameraView');

describe('ScanPage', () => {
  // The root element outlives each fixture, so a class left on it could satisfy or break a check
  // in the next test.
  afterEach(() => document.documentElement.classList.remove('cameraView'));

  // After the name and the permission answer, the three flags say whether scanning starts, the
  // settings open and the system alert shows.
  it.each([
    [
      'granted: scans, then shows the picture',
      () => Promise.resolve({ granted: true, deniedForever: false }),
      true,
      false,
      false,
    ],
    [
      'refused for good: opens the settings',
      () => Promise.resolve({ granted: false, deniedForever: true }),
      false,
      true,
      false,
    ],
    [
      'refused for now: nothing',
      () => Promise.resolve({ granted: false, deniedForever: false }),
      false,
      false,
      false,
    ],
    [
      'failed: the plain system alert',
      () => Promise.reject(new Error('no camera')),
      false,
      false,
      true,
    ],
  ] as const)('%s', async (_, prepare, scans, settings, failed) => {
    const s = setup(prepare);
    // Checked before the flush because the class is added synchronously, without waiting for the
    // permission answer.
    expect(cameraView()).toBe(true);
    await flush();
    expect(s.listening.on).toBe(scans);
    expect(s.scanner.showPicture).toHaveBeenCalledTimes(scans ? 1 : 0);
    expect(s.scanner.openSettings).toHaveBeenCalledTimes(settings ? 1 : 0);
    expect(s.systemAlert.show.mock.calls).toEqual(failed ? [['扫描失败。']] : []);
    expect(s.scanner.prepare).toHaveBeenCalledTimes(1);
  });

  it('searches for the value of s, hides the picture, stops listening and pops at once', async () => {
    const s = setup(() => Promise.resolve({ granted: true, deniedForever: false }));
    await flush();
    s.codes.next('http://x/qr?t=1&s=%E8%8D%89%E8%8E%93&u=2');
    // The first code has already ended the subscription synchronously, so this one reaches nobody
    // and the single search below stays single.
    s.codes.next('http://x/qr?s=second');
    expect(s.opener.openSearchResults.mock.calls).toEqual([
      [{ nav: s.screens, terms: '草莓', overlayText: '正在搜索...' }],
    ]);
    expect(s.scanner.hidePicture).toHaveBeenCalled();
    expect(s.listening.on).toBe(false);
    expect(s.screens.back).toHaveBeenCalledTimes(1);
  });

  // Each text gives an empty string, null or a URIError from getQueryString, and the page treats
  // all three as an invalid code.
  it.each([
    ['an empty s', 'http://x/qr?s='],
    ['no query', 'http://x/qr'],
    ['no key s', 'http://x/qr?t=1'],
    ['a malformed escape', 'http://x/qr?s=%E8%8B'],
  ])('a code with %s shows the invalid-code alert and listening goes on', async (_, text) => {
    const s = setup(() => Promise.resolve({ granted: true, deniedForever: false }));
    await flush();
    s.codes.next(text);
    // The dialog is presented only after its creation has been awaited, so present is not called
    // until a later microtask.
    await flush();
    expect(s.alerts.create.mock.calls).toEqual([
      [{ header: '出错啦', subHeader: '该二维码无效。', buttons: ['确认'] }],
    ]);
    expect(s.present).toHaveBeenCalled();
    expect(s.opener.openSearchResults).not.toHaveBeenCalled();
    expect(s.listening.on).toBe(true);
    // A valid code after the invalid one still starts a search, which shows that the subscription
    // works and not merely that its flag is set.
    s.codes.next('http://x/qr?s=ok');
    expect(s.opener.openSearchResults).toHaveBeenCalledTimes(1);
  });

  it('leaving removes the camera class, stops listening and hides the picture', async () => {
    const s = setup(() => Promise.resolve({ granted: true, deniedForever: false }));
    await flush();
    s.page.ionViewWillLeave();
    expect(cameraView()).toBe(false);
    expect(s.listening.on).toBe(false);
    expect(s.scanner.hidePicture).toHaveBeenCalled();
  });

  it('a permission granted after the screen was left starts nothing and turns the camera off', async () => {
    // The promise executor runs during setup, when the page calls prepare, so grant is assigned
    // before it is used although the type checker cannot see that.
    let grant!: (status: ScannerStatus) => void;
    const s = setup(() => new Promise((resolve) => (grant = resolve)));
    s.page.ionViewWillLeave();
    // The answer arrives with the page already marked as leaving, so even a granted permission
    // leads to stop instead of scan.
    grant({ granted: true, deniedForever: false });
    await flush();
    expect(s.scanner.scan).not.toHaveBeenCalled();
    expect(s.scanner.stop).toHaveBeenCalled();
  });
});
