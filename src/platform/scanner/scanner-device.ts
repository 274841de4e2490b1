import { BarcodeFormat, BarcodeScanner, LensFacing } from '@capacitor-mlkit/barcode-scanning';
import type { PluginListenerHandle } from '@capacitor/core';
import { Observable } from 'rxjs';
import type { QrScanner, ScannerStatus } from './scanner';

/**
 * The phone's scanner: the ML Kit plugin, whose camera preview lies behind the web
 * view and shows through wherever the page is transparent.
 */
export class DeviceQrScanner implements QrScanner {
  async prepare(): Promise<ScannerStatus> {
    const granted = (state: string) => state === 'granted' || state === 'limited';
    const checked = (await BarcodeScanner.checkPermissions()).camera;
    if (granted(checked)) return { granted: true, deniedForever: false };
    // Refused before we asked: the system will not ask again, only the settings page can grant it.
    if (checked === 'denied') return { granted: false, deniedForever: true };
    const asked = (await BarcodeScanner.requestPermissions()).camera;
    return { granted: granted(asked), deniedForever: false };
  }

  scan(): Observable<string> {
    return new Observable<string>((subscriber) => {
      let listener: PluginListenerHandle | undefined;
      let stopped = false;
      void BarcodeScanner.addListener('barcodesScanned', (event) => {
        for (const code of event.barcodes) {
          if (stopped) return;
          // A code that holds no text (binary content) carries no search terms.
          if (code.rawValue !== undefined) subscriber.next(code.rawValue);
        }
      })
        .then(async (handle) => {
          listener = handle;
          if (stopped) return void handle.remove();
          await BarcodeScanner.startScan({
            formats: [BarcodeFormat.QrCode],
            lensFacing: LensFacing.Back,
          });
        })
        .catch((error: unknown) => subscriber.error(error));
      return () => {
        stopped = true;
        void listener?.remove();
        void BarcodeScanner.stopScan().catch(() => undefined);
      };
    });
  }

  async showPicture(): Promise<void> {
    // The preview is behind the web view from the start of the scan; the page's
    // transparency ("cameraView") lets it through.
  }

  async hidePicture(): Promise<void> {
    await BarcodeScanner.stopScan().catch(() => undefined);
  }

  async stop(): Promise<void> {
    await BarcodeScanner.stopScan().catch(() => undefined);
  }

  async openSettings(): Promise<void> {
    await BarcodeScanner.openSettings();
  }
}
