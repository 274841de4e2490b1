/*
 * Drives the article screen through its two ways of opening: built directly with an id, or built
 * ahead in steps and given its id when taken. `open` replaces the overlays with recorders and
 * returns them with the page and the event bus, so a test can compare frame, overlay and share
 * listener at each stage. In the built-ahead cases the order is fixed: run some or all steps, set
 * the id, call `take()`, then detect changes.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { AppEvents } from '../../core/events';
import { SHARE_MSG } from '../../core/message-relay';
import { ScreenNav } from '../../navigation/navigation';
import { provideScreens } from '../../app/screens';
import { Overlays } from '../../core/overlays';
import { provideTestSettings } from '../../testing/settings';
import { ScreenAhead } from '../../navigation/screen-ahead';
import { PostPage } from './post';

/**
 * With `ahead` given, the `id` argument is not used: the screen starts without one, and the test
 * sets the input itself before taking it.
 */
function open(id: unknown, ahead: ScreenAhead | null = null) {
  const loadings: string[] = [];
  const toasts: [string, number][] = [];
  /** Overlays made ahead: where, and whether shown or dropped. */
  const madeAhead: { place: HTMLElement; state: 'waiting' | 'shown' | 'dropped' }[] = [];
  const overlays = {
    loading: (text: string) => (loadings.push(text), { dismiss: () => undefined }),
    loadingAhead: (place: HTMLElement) => {
      const made = { place, state: 'waiting' as 'waiting' | 'shown' | 'dropped' };
      madeAhead.push(made);
      return {
        // Showing an overlay made ahead also goes through `loading`, so its text lands in
        // `loadings` and both ways of opening can be checked by the same expectation.
        show: (text: string) => ((made.state = 'shown'), overlays.loading(text)),
        drop: () => (made.state = 'dropped'),
      };
    },
    toast: async (message: string, duration: number) => void toasts.push([message, duration]),
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      ScreenNav,
      provideScreens(),
      { provide: Overlays, useValue: overlays },
      provideTestSettings(),
      ahead ? { provide: ScreenAhead, useValue: ahead } : [],
    ],
  });
  const fixture = TestBed.createComponent(PostPage);
  // The id has to be set before the first change detection, so that the screen already has it when
  // it initialises.
  if (!ahead) fixture.componentRef.setInput('id', id);
  fixture.detectChanges();
  return {
    fixture,
    page: fixture.componentInstance,
    loadings,
    madeAhead,
    toasts,
    events: TestBed.inject(AppEvents),
  };
}

describe('PostPage', () => {
  it.each([[null], [undefined], ['']])(
    'opens no page for the id %j: no frame, no overlay',
    (id) => {
      const { fixture, page, loadings } = open(id);
      expect(fixture.nativeElement.querySelector('iframe')).toBeNull();
      expect(loadings).toEqual([]);
      expect(page.isLoading()).toBe(false);
      expect(page.postUrl).toBeNull();
    },
  );

  // The leave hooks are called by hand because no navigation runs here. The listener count going
  // from 1 to 0 shows that leaving removes what opening added.
  it('shows its overlay and frame for an id, and listens for share requests until it is left', () => {
    const { fixture, page, loadings, events } = open(2001);
    expect(loadings).toEqual(['数据加载中...']);
    const frame: HTMLIFrameElement = fixture.nativeElement.querySelector('iframe');
    expect(frame.getAttribute('src')).toBe('http://content.test/mp/?post_id=2001');
    expect(events.count(SHARE_MSG)).toBe(1);
    page.ionViewWillLeave();
    page.ionViewDidLeave();
    expect(events.count(SHARE_MSG)).toBe(0);
  });

  it('an article pushed over another (a link that opens the app) keeps its share requests when the one under it is left', () => {
    const { page: under, events } = open(2001);
    // Made from the same test module, so both screens share one `AppEvents` and their listeners
    // are counted together.
    const over = TestBed.createComponent(PostPage);
    over.componentRef.setInput('id', 2005);
    over.detectChanges();
    const heard: unknown[] = [];
    // Replaced after the screen has subscribed, so this hears the message only if the listener
    // looks `onMessage` up when the event arrives.
    over.componentInstance.onMessage = (event) => void heard.push(event);
    // Ionic builds the new screen first, then tells the covered one it is left.
    under.ionViewWillLeave();
    under.ionViewDidLeave();
    // A count of 1 alone would not tell whose listener is left; the message published next shows
    // that it belongs to the upper screen.
    expect(events.count(SHARE_MSG)).toBe(1);
    events.publish(SHARE_MSG, { data: 'share 2005', origin: 'http://content.test' });
    expect(heard).toEqual([{ data: 'share 2005', origin: 'http://content.test' }]);
  });

  it('built ahead, it holds an empty frame and an unshown overlay, answers no share request, and opens once taken', () => {
    const ahead = new ScreenAhead();
    const { fixture, page, loadings, events, madeAhead: made } = open(null, ahead);
    const frame = () => fixture.nativeElement.querySelector('iframe') as HTMLIFrameElement | null;
    // Its frame, then its overlay, each in a step of its own.
    expect(frame()).toBeNull();
    // `runStep()` returns true when it ran a step and false once none are left, which is why a
    // loop on it elsewhere builds the screen completely.
    expect(ahead.runStep()).toBe(true);
    fixture.detectChanges();
    expect(made).toEqual([]);
    expect(ahead.runStep()).toBe(true);
    expect(ahead.runStep()).toBe(false);
    expect(made).toEqual([{ place: fixture.nativeElement, state: 'waiting' }]);
    const built = frame();
    expect(built).not.toBeNull();
    expect(built!.hasAttribute('src')).toBe(false);
    // The empty frame's blank page is no article.
    page.onLoaded();
    expect(loadings).toEqual([]);
    expect(events.count(SHARE_MSG)).toBe(0);
    expect(page.isSharing()).toBe(false);

    fixture.componentRef.setInput('id', 2003);
    ahead.take();
    fixture.detectChanges();
    expect(loadings).toEqual(['数据加载中...']);
    expect(made.map((m) => m.state)).toEqual(['shown']);
    // Identity matters here: the frame built ahead must be the very element that gets the address,
    // not a replacement, or building it early would gain nothing.
    expect(frame()).toBe(built);
    expect(built!.getAttribute('src')).toBe('http://content.test/mp/?post_id=2003');
    expect(events.count(SHARE_MSG)).toBe(1);
  });

  // Neither 0 nor 1 step reaches the overlay, so none is made ahead and the ordinary loading
  // overlay is used. Taking the screen cancels the remaining steps, and with 1 step done the
  // existing frame must not be joined by a second.
  it.each([0, 1])(
    'built ahead and taken after %i of its steps, it opens as a screen built on the push does',
    (steps) => {
      const ahead = new ScreenAhead();
      const { fixture, loadings, events, madeAhead: made } = open(null, ahead);
      for (let i = 0; i < steps; i++) ahead.runStep();
      fixture.detectChanges();
      fixture.componentRef.setInput('id', 2004);
      ahead.take();
      expect(ahead.runStep()).toBe(false);
      fixture.detectChanges();
      expect(made).toEqual([]);
      expect(loadings).toEqual(['数据加载中...']);
      const frames = fixture.nativeElement.querySelectorAll('iframe');
      expect(frames).toHaveLength(1);
      expect(frames[0].getAttribute('src')).toBe('http://content.test/mp/?post_id=2004');
      expect(events.count(SHARE_MSG)).toBe(1);
    },
  );

  // All steps run first, so there is a frame to remove and a waiting overlay to drop when the id
  // turns out empty.
  it.each([[null], ['']])('built ahead and taken for the id %j, it opens no page', (id) => {
    const ahead = new ScreenAhead();
    const { fixture, page, loadings, events, madeAhead: made } = open(null, ahead);
    while (ahead.runStep()) fixture.detectChanges();
    fixture.componentRef.setInput('id', id);
    ahead.take();
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('iframe')).toBeNull();
    expect(loadings).toEqual([]);
    expect(made.map((m) => m.state)).toEqual(['dropped']);
    expect(page.postUrl).toBeNull();
    // The share listener is added on taking the screen even when no article opens.
    expect(events.count(SHARE_MSG)).toBe(1);
  });

  // A waiting overlay that is neither shown nor dropped would outlive its screen, so destroying
  // the screen has to drop it.
  it('built ahead and gone untaken, it leaves no overlay', () => {
    const ahead = new ScreenAhead();
    const { fixture, madeAhead: made } = open(null, ahead);
    while (ahead.runStep()) fixture.detectChanges();
    fixture.destroy();
    expect(made.map((m) => m.state)).toEqual(['dropped']);
  });

  it('shows toasts for 2000 ms unless told a duration', async () => {
    const { page, toasts } = open(1);
    await page.showToast('a');
    // A duration of 0 counts as none given and falls back to 2000.
    await page.showToast('b', 0);
    await page.showToast('c', 3500);
    expect(toasts).toEqual([
      ['a', 2000],
      ['b', 2000],
      ['c', 3500],
    ]);
  });
});
