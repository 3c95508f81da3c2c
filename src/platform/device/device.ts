import { shellGlobals, type ShellWindow } from '../cordova';
import type { DevicePort, NetworkQuality } from './types';

/** The phone as cordova-plugin-device describes it ("Android" or "iOS", the system's version text). */
export function createDeviceDevice(win: ShellWindow = shellGlobals()): DevicePort {
  const text = (value: string | null | undefined): string | null => (typeof value === 'string' && value ? value : null);
  const platformName = (): string => text(win.device?.platform) ?? 'unknown';
  return {
    info() {
      const device = win.device;
      return {
        uuid: text(device?.uuid),
        model: text(device?.model),
        manufacturer: text(device?.manufacturer),
        platform: platformName(),
        version: text(device?.version),
      };
    },
    network() {
      // Android's web view has the Network Information API; iOS's has not, and then nothing is known.
      const connection = win.navigator?.connection;
      if (!connection) return null;
      const { downlink, effectiveType, rtt, saveData } = connection;
      return { downlink, effectiveType, rtt, saveData } satisfies NetworkQuality;
    },
    isDevice: true,
    get isIOS() {
      return platformName() === 'iOS';
    },
    get isAndroid() {
      return platformName() === 'Android';
    },
  };
}
