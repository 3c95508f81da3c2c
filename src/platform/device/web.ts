import { osVersionFromUserAgent } from './osVersion';
import type { DevicePort, NetworkQuality } from './types';

/** The Network Information API, where the browser has it (Chromium-based browsers). */
interface NetworkInformation {
  downlink?: number;
  effectiveType?: string;
  rtt?: number;
  saveData?: boolean;
}

type BrowserNavigator = Pick<Navigator, 'userAgent' | 'maxTouchPoints'> & { connection?: NetworkInformation };

/** A browser tells nothing about the device but its user agent, and sometimes its connection. */
export function createWebDevice(nav: BrowserNavigator = navigator): DevicePort {
  const userAgent = nav.userAgent;
  // Since iPadOS 13 an iPad's browser presents itself as a Mac; only its touch screen tells it apart.
  const isIOS = /\b(iPhone|iPad|iPod)\b/.test(userAgent) || (/\bMacintosh\b/.test(userAgent) && nav.maxTouchPoints > 1);
  // The user agent never changes while the page lives: read once, not for every request that names the device.
  const version = osVersionFromUserAgent(userAgent);
  return {
    info: () => ({ uuid: null, model: null, manufacturer: null, platform: 'browser', version }),
    network() {
      // Read at each call: the browser updates the record in place as the connection changes.
      const connection = nav.connection;
      if (!connection) return null;
      const { downlink, effectiveType, rtt, saveData } = connection;
      return { downlink, effectiveType, rtt, saveData } satisfies NetworkQuality;
    },
    isDevice: false,
    isIOS,
    isAndroid: /\bAndroid\b/.test(userAgent),
  };
}
