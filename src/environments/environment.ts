import type { AppSettings } from '../app/settings';

/**
 * Settings of the release build. A deployment replaces these values with its own
 * data server, content site and map access key before building.
 */
export const environment: AppSettings = {
  dataBase: 'http://127.0.0.1:8101',
  contentBase: 'http://127.0.0.1:8102',
  mapKey: '',
  mapVersion: '2.0',
  appName: 'Tavrelo',
};
