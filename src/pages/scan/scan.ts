import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  inject,
  OnDestroy,
  OnInit,
  ViewEncapsulation,
} from '@angular/core';
import { IonBackButton } from '../../components/ionic/back-button';
import { IonContent } from '../../components/ionic/content';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../../components/ionic/header';
import { Subscription } from 'rxjs';
import { Alerts } from '../../core/alerts';
import { SearchResultsOpener } from '../../providers/search/open-search-results';
import { ScreenNav } from '../../navigation/navigation';
import { SystemAlert } from '../../platform/dialogs/dialogs';
import { QrScanner } from '../../platform/scanner/scanner';
import { getQueryString } from './query-string';

/** Class of the document's root element while the camera shows through the app. */
export const CAMERA_VIEW_CLASS = 'cameraView';

/**
 * The QR scan screen: the camera's picture through a transparent page, a frame and
 * a moving line; a code carrying search terms under "s" starts the search and
 * closes the screen, the results opening on this tab's stack.
 */
@Component({
  selector: 'page-scan',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The camera class styles every layer of the app, not only this screen.
  encapsulation: ViewEncapsulation.None,
  templateUrl: './scan.html',
  styleUrl: './scan.scss',
})
export class ScanPage implements OnInit, OnDestroy {
  private readonly root = inject(DOCUMENT).documentElement;
  private readonly screens = inject(ScreenNav);
  private readonly scanner = inject(QrScanner);
  private readonly alerts = inject(Alerts);
  private readonly systemAlert = inject(SystemAlert);
  private readonly opener = inject(SearchResultsOpener);

  /** The subscription to the scanner's codes while the screen listens. */
  private listening?: Subscription;
  /** Set once the screen is being left: a late permission answer then starts nothing. */
  private leaving = false;
  /**
   * No edge swipe back here: the camera shows behind a see-through page, and leaving
   * stops it, so a swipe let go halfway would leave a screen without its camera.
   */
  private readonly releaseSwipe = this.screens.holdSwipe();

  ngOnInit(): void {
    this.root.classList.add(CAMERA_VIEW_CLASS);
    void this.prepare();
  }

  /** Prepares the scanner once: scans when allowed, sends a user who refused for good to the settings. */
  private async prepare(): Promise<void> {
    let status;
    try {
      status = await this.scanner.prepare();
    } catch {
      if (!this.leaving) this.systemAlert.show('扫描失败。');
      return;
    }
    if (this.leaving) {
      await this.scanner.stop();
      return;
    }
    if (status.granted) {
      this.listening = this.scanner.scan().subscribe({
        next: (text) => this.onCode(text),
        error: () => (this.listening = undefined),
      });
      await this.scanner.showPicture();
    } else if (status.deniedForever) {
      await this.scanner.openSettings();
    }
  }

  /** Handles one code read: a search for its "s" value, or the invalid-code dialog. */
  private onCode(text: string): void {
    if (!this.listening || this.leaving) return;
    let terms: string | null;
    try {
      terms = getQueryString(text, 's');
    } catch {
      terms = null; // a malformed escape makes the code unusable
    }
    if (!terms) {
      void this.showInvalid();
      return;
    }
    void this.opener.openSearchResults({ nav: this.screens, terms, overlayText: '正在搜索...' });
    void this.scanner.hidePicture();
    this.stopListening();
    void this.screens.back();
  }

  private async showInvalid(): Promise<void> {
    const alert = await this.alerts.create({
      header: '出错啦',
      subHeader: '该二维码无效。',
      buttons: ['确认'],
    });
    await alert.present();
  }

  private stopListening(): void {
    this.listening?.unsubscribe();
    this.listening = undefined;
  }

  ionViewWillLeave(): void {
    this.leaving = true;
    this.releaseSwipe();
    this.root.classList.remove(CAMERA_VIEW_CLASS);
    // The tab bar follows its stack: it shows again as soon as Home is entered.
    if (this.listening) {
      this.stopListening();
      void this.scanner.hidePicture();
    }
  }

  ngOnDestroy(): void {
    this.leaving = true;
    this.releaseSwipe();
    this.root.classList.remove(CAMERA_VIEW_CLASS);
    this.stopListening();
  }
}
