// The one place that decides where the client runs: inside the phone shell (its Cordova layer is
// present from the first script on) or in a browser. The shell's ports are fetched only in the shell, so
// a browser does not load them before its first screen.
import { isShell } from './cordova';
import type { Platform } from './index';
import { createWebPlatform } from './web';

export async function choosePlatform(): Promise<Platform> {
  if (!isShell()) return createWebPlatform();
  const { createDevicePlatform } = await import('./device');
  return createDevicePlatform();
}
