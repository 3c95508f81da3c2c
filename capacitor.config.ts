// The phone shell: Capacitor hosting the production build (dist/) with the Cordova plugins whose
// JavaScript APIs the device ports call (src/platform/*/device.ts). `npm run shell:check` keeps this
// file, package.json and the generated Android project in step; `npm run shell:sync` regenerates it.
import type { CapacitorConfig } from '@capacitor/cli';

/** The app's own URL scheme: the service's Login with Amazon page hands back to "vuduvavidido://?success". */
export const URL_SCHEME = 'vuduvavidido';

const config: CapacitorConfig = {
  appId: 'app.korrin.scout',
  appName: 'Korrin Scout',
  webDir: 'dist',
  android: {
    // The scouting service and Seller Central are reached over HTTPS only.
    allowMixedContent: false,
  },
  cordova: {
    preferences: {
      URL_SCHEME,
      // The hand-back is taken once: a later resume of the app must not sign in again.
      CustomURLSchemePluginClearsAndroidIntent: 'true',
    },
  },
};

export default config;
