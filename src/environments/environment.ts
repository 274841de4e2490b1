import type { AppSettings } from '../core/settings';
import { environment as demo } from './environment.development';

/** The release settings, written into the build from tavrelo.settings.json (see the README). */
declare const TAVRELO_SETTINGS: AppSettings | undefined;

/** Settings of the release build; a build made without the settings file gets the demo servers. */
export const environment: AppSettings =
  typeof TAVRELO_SETTINGS === 'undefined' ? demo : TAVRELO_SETTINGS;
