import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  ErrorHandler,
  inject,
  NgModule,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import type { IonicConfig } from '@ionic/core/components';
import { initialize } from '@ionic/core/components';
import { environment } from '../environments/environment';
import { provideScreens } from './screens';
import { provideAppServiceWorker } from './service-worker';
import { APP_SETTINGS } from '../core/settings';
import { DevicePlatform } from '../core/device/device';

/** Whether the user asked the system for less motion, read once at start. */
const reducedMotion =
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/**
 * Ionic's settings for the whole app. The swipe from the screen's left edge that goes
 * back one screen is set at start for iOS only (Android's back is the system's, which
 * the back key brings to the app), see provideIonic.
 */
const ionicConfig: IonicConfig = {
  mode: 'md',
  backButtonText: '返回',
  // Registered with the back button's element (components/ionic/back-button.ts).
  backButtonIcon: 'chevron-back',
  animated: !reducedMotion,
  // The app answers the back key itself (HardwareBack), overlays included.
  hardwareBackButton: false,
};

/**
 * Ionic set up for the whole app on its web components alone: the app uses them through
 * its own typed wrappers (src/components/ionic), not through Angular's Ionic package,
 * whose barrel would bring every control and the router into the first bundle. Screens
 * pushed on a tab's stack are built by the tab stack's own delegate, which passes push
 * parameters through setInput (what that package's useSetInputAPI setting does).
 */
function provideIonic(config: IonicConfig) {
  return provideAppInitializer(() => {
    // The custom-elements build has no hydration to wait for.
    document.documentElement.classList.add('ion-ce');
    // On iPhones the edge swipe goes back wherever the back button would (every stack in
    // md mode follows this setting); a screen that must stay holds it off (ScreenNav.holdSwipe).
    initialize({ ...config, swipeBackEnabled: inject(DevicePlatform).isIos() });
  });
}

/**
 * The app-wide configuration: one visual style (Material) on every platform, the
 * back button's arrow and text, no page or overlay animations when the system asks
 * for reduced motion, the settings, the HTTP client and the framework's standard
 * error handler, and the table of the screens that screens and lists open. The tab
 * bar's hiding on pushed screens (tabsHideOnSubPages) is the tab shell's own
 * (TabsPage), not a setting. Services marked providedIn root (data service, event
 * bus, device services) exist once per run.
 */
@NgModule({
  providers: [
    provideZonelessChangeDetection(),
    // Fetch, which can send a request past the browser's HTTP cache (see SysProvider).
    provideHttpClient(withFetch()),
    provideIonic(ionicConfig),
    { provide: ErrorHandler, useClass: ErrorHandler },
    { provide: APP_SETTINGS, useValue: environment },
    provideScreens(),
    provideAppServiceWorker(),
  ],
})
export class AppModule {}
