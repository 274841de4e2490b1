import type { CapacitorConfig } from '@capacitor/cli';

/** The phone shells for iOS and Android around the built web app. */
const config: CapacitorConfig = {
  appId: 'org.tavrelo.culture',
  appName: 'Tavrelo',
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
  },
  ios: {
    contentInset: 'never',
  },
  android: {
    allowMixedContent: false,
  },
};

export default config;
