import { Provider } from '@angular/core';
import { APP_SETTINGS, AppSettings } from '../core/settings';

/** Settings for unit tests: addresses that no test reaches, no map key and no WeChat app. */
export const TEST_SETTINGS: AppSettings = {
  dataBase: 'http://data.test',
  contentBase: 'http://content.test',
  mapKey: '',
  mapVersion: '2.0',
  appName: 'Tavrelo',
  wechatAppId: '',
  wechatUniversalLink: '',
};

/** Provides the test settings, with the given ones changed. */
export function provideTestSettings(changes: Partial<AppSettings> = {}): Provider {
  return { provide: APP_SETTINGS, useValue: { ...TEST_SETTINGS, ...changes } };
}
