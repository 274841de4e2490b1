import { ChangeDetectionStrategy, Component, inject, OnInit } from '@angular/core';
import { IonApp } from '@ionic/angular/standalone';
import { TabsPage } from '../pages/tabs/tabs';
import { DevicePlatform } from '../platform/device/device';
import { SplashService } from '../platform/splash/splash';
import { StatusBarService } from '../platform/status-bar/status-bar';
import { HardwareBack } from './hardware-back';
import { MessageRelay } from './message-relay';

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

  ngOnInit(): void {
    void this.platform.ready().then(() => this.onPlatformReady());
  }

  /** Once device services can be called: status bar, splash screen, message relay, back key. */
  private async onPlatformReady(): Promise<void> {
    await this.statusBar.styleBlackTranslucent().catch(() => undefined);
    await this.splash.hide().catch(() => undefined);
    this.relay.install();
    await this.hardwareBack.install().catch(() => undefined);
  }
}
