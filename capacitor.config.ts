import type { CapacitorConfig } from '@capacitor/cli';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** The release settings (see the README): the WeChat app id and universal link go to the plugin. */
const settingsFile = resolve(__dirname, process.env['TAVRELO_SETTINGS'] || 'tavrelo.settings.json');
const settings = JSON.parse(readFileSync(settingsFile, 'utf8')) as {
  wechatAppId?: string;
  wechatUniversalLink?: string;
};

/** The phone shells for iOS and Android around the built web app. */
const config: CapacitorConfig = {
  appId: 'org.tavrelo.culture',
  appName: '社区文化',
  webDir: 'dist/tavrelo/browser',
  plugins: {
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#00e0b3',
    },
    StatusBar: {
      overlaysWebView: true,
      style: 'DARK',
    },
    // Without an app id the app offers no WeChat bridge and the plugin stays unconfigured.
    ...(settings.wechatAppId
      ? {
          CapacitorWechat: {
            appId: settings.wechatAppId,
            universalLink: settings.wechatUniversalLink,
          },
        }
      : {}),
  },
  ios: {
    contentInset: 'never',
  },
  android: {
    allowMixedContent: false,
  },
};

export default config;
