import { DOCUMENT } from '@angular/common';
import { inject, Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { DevicePlatform } from '../../core/device/device';
import { BrowserQrScanner } from './scanner-browser';
import { DeviceQrScanner } from './scanner-device';

/** Camera permission as the scan screen needs to know it. */
export interface ScannerStatus {
  /** The camera may be used. */
  granted: boolean;
  /** The user has refused for good: only the app's settings page can grant it. */
  deniedForever: boolean;
}

/**
 * The QR scanner: the back camera with its light off, its picture shown behind the
 * web page. The device plugin on a phone; getUserMedia and a decoder in a browser.
 */
@Injectable({
  providedIn: 'root',
  useFactory: (): QrScanner =>
    inject(DevicePlatform).isNative()
      ? new DeviceQrScanner()
      : new BrowserQrScanner(inject(DOCUMENT)),
})
export abstract class QrScanner {
  /** Asks for camera permission where needed and readies the camera; rejects when that fails. */
  abstract prepare(): Promise<ScannerStatus>;
  /** Starts looking for QR codes on subscription; emits each code's text; unsubscribing stops. */
  abstract scan(): Observable<string>;
  /** Shows the camera's picture behind the page. */
  abstract showPicture(): Promise<void>;
  /** Hides the camera's picture. */
  abstract hidePicture(): Promise<void>;
  /** Turns the camera off: stops scanning and hides the picture; harmless when already off. */
  abstract stop(): Promise<void>;
  /** Opens the phone's settings page for this app. */
  abstract openSettings(): Promise<void>;
}
