import { provideHttpClient } from '@angular/common/http';
import { ErrorHandler, NgModule, provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { chevronBack } from 'ionicons/icons';
import { environment } from '../environments/environment';
import { provideScreens } from './navigation/screens';
import { provideAppServiceWorker } from './service-worker';
import { APP_SETTINGS } from './settings';

/** Whether the user asked the system for less motion, read once at start. */
const reducedMotion =
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/**
 * The app-wide configuration: one visual style (Material) on every platform, the
 * back button's arrow and text, no page or overlay animations when the system asks
 * for reduced motion, tab bars hidden on pushed screens, the settings,
 * the HTTP client and the framework's standard error handler, and the table of
 * the screens that screens and lists open. Services marked
 * providedIn root (data service, event bus, device services) exist once per run.
 */
@NgModule({
  providers: [
    provideZonelessChangeDetection(),
    provideHttpClient(),
    provideIonicAngular({
      mode: 'md',
      backButtonText: '返回',
      backButtonIcon: 'chevron-back',
      useSetInputAPI: true,
      swipeBackEnabled: false,
      animated: !reducedMotion,
      // The app answers the back key itself (HardwareBack), overlays included.
      hardwareBackButton: false,
    }),
    { provide: ErrorHandler, useClass: ErrorHandler },
    { provide: APP_SETTINGS, useValue: environment },
    provideScreens(),
    provideAppServiceWorker(),
  ],
})
export class AppModule {
  constructor() {
    // The back arrow of every pushed screen.
    addIcons({ 'chevron-back': chevronBack });
  }
}
