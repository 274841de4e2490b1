import type { AppSettings } from '../core/settings';

/** Settings of the development build: the demo servers on this machine. */
export const environment: AppSettings = {
  dataBase: 'http://127.0.0.1:8101',
  contentBase: 'http://127.0.0.1:8102',
  mapKey: '',
  mapVersion: '2.0',
  appName: 'Tavrelo',
  wechatAppId: '',
  wechatUniversalLink: '',
};
