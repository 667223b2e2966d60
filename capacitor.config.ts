// The Android and iOS shells around the web build. `npm run native:sync` builds the app and copies it
// into android/ and ios/; NORVANE_WEB_DIR points the copy at another build (the test suite uses its own).
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'app.norvane.mobile',
  appName: 'Norvane',
  webDir: process.env.NORVANE_WEB_DIR || 'dist',
  // The bundled pages are served from https://localhost (Android) and capacitor://localhost (iOS): the
  // server must allow those origins for its cross-origin requests.
  server: { androidScheme: 'https' },
  android: {
    // The app draws under the status bar and pads its bars with env(safe-area-inset-*).
    adjustMarginsForEdgeToEdge: 'disable',
  },
  ios: { contentInset: 'never' },
  plugins: {
    // Hidden by the app once the entry page has rendered; the long timer is only a safety net, so that
    // a start that fails shows its message instead of the splash for ever.
    SplashScreen: { launchAutoHide: true, launchShowDuration: 10000, backgroundColor: '#ffffff', showSpinner: false, androidScaleType: 'CENTER_CROP' },
    // The page bars are drawn under a transparent status bar; the app sets its style per bar.
    StatusBar: { overlaysWebView: true, style: 'DARK', backgroundColor: '#00000000' },
    // The web view keeps its size when the keyboard opens; the app lifts the comment composer by the
    // keyboard's height (the CSS variable --nv-keyboard-height).
    Keyboard: { resize: 'none', resizeOnFullScreen: false },
    // The study reminder's status-bar icon on Android (res/drawable/ic_stat_norvane.xml), in the
    // app's teal.
    LocalNotifications: { smallIcon: 'ic_stat_norvane', iconColor: '#2B7A6D' },
  },
}

export default config
