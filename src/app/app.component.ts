import { ChangeDetectionStrategy, Component, inject, OnInit } from '@angular/core';
import { IonApp } from '../components/ionic/app';
import { TABS, TabsPage } from '../pages/tabs/tabs';
import { DevicePlatform } from '../core/device/device';
import { SplashService } from '../platform/splash/splash';
import { StatusBarService } from '../platform/status-bar/status-bar';
import { FirstScreen } from '../core/first-screen';
import { removeFirstPaint } from './first-paint';
import { HardwareBack } from './hardware-back';
import { MessageRelay } from '../core/message-relay';
import { APP_SCREENS } from './screens';
import { resolvePage } from '../core/navigation/tab-nav';
import { lockZoom } from './viewport';

/**
 * Once the start is over and the page is idle, loads the code of the screens most often
 * opened next (an article, the Works tab), so that their first opening does not wait
 * for it. Nothing of them is built; the first screen's code stays without them.
 */
function prefetchScreens(): void {
  const idle = (run: () => void) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(run, { timeout: 3000 })
      : setTimeout(run, 1000);
  idle(() => {
    void APP_SCREENS.article().catch(() => undefined);
    const works = TABS.find((t) => t.tab === 'works');
    if (works) void resolvePage(works.root).catch(() => undefined);
  });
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
  private readonly relay = inject(MessageRelay);
  private readonly hardwareBack = inject(HardwareBack);
  private readonly firstScreen = inject(FirstScreen);

  ngOnInit(): void {
    // The start page's picture of Home goes once Home's own screen looks the same.
    this.firstScreen.whenBuilt(removeFirstPaint);
    // A browser may zoom the page; the phone app's screens stay at scale 1.
    if (this.platform.isNative()) lockZoom(document);
    void this.platform.ready().then(() => this.onPlatformReady());
  }

  /** Once device services can be called: status bar, splash screen, message relay, back key. */
  private async onPlatformReady(): Promise<void> {
    await this.statusBar.styleBlackTranslucent().catch(() => undefined);
    await this.splash.hide().catch(() => undefined);
    this.relay.install();
    await this.hardwareBack.install().catch(() => undefined);
    prefetchScreens();
  }
}
