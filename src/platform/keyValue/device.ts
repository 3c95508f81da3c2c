import { createWebKeyValue } from './web';
import type { KeyValuePort } from './types';

/**
 * The shell's web view keeps its page storage in the app's own data, for as long as the app is
 * installed, so the browser's storage serves the device as it is.
 */
export function createDeviceKeyValue(): KeyValuePort {
  return createWebKeyValue();
}
