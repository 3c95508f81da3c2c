// The one place that decides where the client runs: inside the phone shell (its Cordova layer is
// present from the first script on) or in a browser.
import { isShell } from './cordova';
import { createDevicePlatform } from './device';
import type { Platform } from './index';
import { createWebPlatform } from './web';

export function choosePlatform(): Platform {
  return isShell() ? createDevicePlatform() : createWebPlatform();
}
