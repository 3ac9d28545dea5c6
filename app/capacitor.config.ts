// Packaging for Android with Capacitor: the built web app (dist/) runs in the Android WebView.
// The Capacitor CLI needs Node 22; see the README for the steps.
const config = {
  appId: 'id.rekanta.app',
  appName: 'Rekanta',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    StatusBar: { overlaysWebView: true },
  },
};

export default config;
