import { InjectionToken } from '@angular/core';

/** The app's build-time settings; they never change while the app runs. */
export interface AppSettings {
  /** Data server base address: scheme and host, no path, no trailing slash. */
  dataBase: string;
  /** Content site base address; being scheme and host only, it is also the site's origin. */
  contentBase: string;
  /** Baidu map service access key (32 letters and digits); empty where no key is configured. */
  mapKey: string;
  /** Baidu map service version. */
  mapVersion: string;
  /** App name sent to the Baidu Map app in navigation links. */
  appName: string;
  /** WeChat app id of the phone app ("wx" and 16 letters or digits); empty: no WeChat sharing. */
  wechatAppId: string;
  /** The universal link registered with WeChat for the iOS app (https); empty without WeChat. */
  wechatUniversalLink: string;
}

export const APP_SETTINGS = new InjectionToken<AppSettings>('APP_SETTINGS');

/** The content site's origin, as the browser reports it for its pages' messages. */
export function contentOrigin(settings: AppSettings): string {
  try {
    return new URL(settings.contentBase).origin;
  } catch {
    return settings.contentBase;
  }
}
