import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  inject,
  Injector,
  OnInit,
  viewChild,
} from '@angular/core';
import { IonApp } from '../components/ionic/app';
import { TABS, TabsPage } from '../pages/tabs/tabs';
import { DevicePlatform } from '../core/device/device';
import { SplashService } from '../platform/splash/splash';
import { StatusBarService } from '../platform/status-bar/status-bar';
import { TextZoomService } from '../platform/text-zoom/text-zoom';
import { removeFirstPaint } from './first-paint';
import { readAddress } from '../navigation/address';
import { HardwareBack } from '../navigation/hardware-back';
import { Navigation } from '../navigation/navigation';
import { loadPushAnimation, resolvePage } from '../navigation/tab-stack';
import { MessageRelay } from '../core/message-relay';
import { APP_SCREENS } from './screens';
import { lockZoom } from './viewport';
import { whenIdle } from '../core/when-idle';
import { whenStill } from '../core/scrolling';
import { afterStartIdle } from './service-worker';

/** After the app has settled, how long the Works screen waits before it is built ahead at an idle moment. */
export const BUILD_AHEAD_AFTER_SETTLED_MS = 8000;

/**
 * Loads the code of an article's opening (its screen's and the push animation's) as soon
 * as Home's own cards have replaced the start picture: a resident's first tap on one comes
 * soon after they show, and its opening then finds the code in, rather than asking for it
 * then. The first screen's code stays without it.
 */
function prefetchArticle(): void {
  void APP_SCREENS.article().catch(() => undefined);
  void loadPushAnimation();
}

/**
 * Once the start is over and the page is idle, loads the code of the screens most often
 * opened next (an article, when Home's cards have not asked for it already, as when the
 * app opened on another tab; the Works tab), so that their first opening does not wait
 * for it. `worksIn` is told when the Works screen's code is in.
 */
function prefetchScreens(worksIn: () => void): void {
  whenIdle(
    () => {
      prefetchArticle();
      const works = TABS.find((t) => t.tab === 'works');
      if (works)
        void resolvePage(works.root).then(
          () => worksIn(),
          () => undefined,
        );
    },
    3000,
    1000,
  );
}

/** The root component: shows the tab shell at once and runs the start sequence. */
@Component({
  selector: 'app-root',
  imports: [IonApp, TabsPage],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-app><tabs-page /></ion-app>`,
})
export class MyApp implements OnInit {
  private readonly platform = inject(DevicePlatform);
  private readonly statusBar = inject(StatusBarService);
  private readonly splash = inject(SplashService);
  private readonly textZoom = inject(TextZoomService);
  private readonly relay = inject(MessageRelay);
  private readonly hardwareBack = inject(HardwareBack);
  private readonly navigation = inject(Navigation);
  private readonly injector = inject(Injector);
  private readonly app = inject(ApplicationRef);
  private readonly tabs = viewChild.required(TabsPage);

  ngOnInit(): void {
    // The start page's picture of Home goes once Home's own screen looks the same; its taps open articles.
    const pictureGone = this.navigation.firstScreen.then((home) =>
      removeFirstPaint(home, this.navigation),
    );
    void pictureGone.then(prefetchArticle);
    // A browser may zoom the page; the phone app's screens stay at scale 1.
    if (this.platform.isNative()) lockZoom(document);
    // In a browser, the address the app was opened at names the screen to show: the
    // history's code loads at once for an address other than Home's, and otherwise at the
    // first idle moment after Home's own cards have replaced the picture (it then writes
    // what was opened before).
    if (!this.platform.isNative()) {
      const { pathname, search } = location;
      const place = readAddress(pathname, search);
      const homeRoot = place.tab === 'home' && place.screen === null;
      const ready = homeRoot
        ? pictureGone.then(() => new Promise<void>((idle) => whenIdle(() => idle(), 1000)))
        : Promise.resolve();
      void ready
        .then(() => import('../navigation/browser-history'))
        .then((m) => m.startBrowserHistory(this.injector))
        .catch(() => undefined);
    }
    void this.platform.ready().then(() => this.onPlatformReady());
  }

  /** Once device services can be called: status bar, text size, splash screen, message relay, back key. */
  private async onPlatformReady(): Promise<void> {
    await this.statusBar.styleBlackTranslucent().catch(() => undefined);
    await this.textZoom.follow().catch(() => undefined);
    await this.splash.hide().catch(() => undefined);
    this.relay.install();
    await this.hardwareBack.install().catch(() => undefined);
    // On a phone, links of the content site open the app's article screen.
    if (this.platform.isNative())
      await import('../navigation/incoming-links')
        .then((m) => this.injector.get(m.IncomingLinks).install())
        .catch(() => undefined);
    prefetchScreens(() => this.buildWorksAhead());
  }

  /**
   * Once the Works screen's code is in and the start is long over, builds the Works tab's
   * screen at an idle moment, hidden: its header and segments are then ready when the
   * tab is first opened, which creates only its list (and sends its request) then.
   */
  private buildWorksAhead(): void {
    // Not while a feed is being scrolled: the build would cost the scroll a frame.
    afterStartIdle(() => this.app.whenStable(), BUILD_AHEAD_AFTER_SETTLED_MS).subscribe(() =>
      whenStill(() => this.tabs().buildAhead('works')),
    );
  }
}
