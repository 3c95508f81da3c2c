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
  // The user agent never changes while the page lives: each answer is read out of it once, and only when
  // first asked for. Matching its patterns the first time costs the first screen time it does not need.
  const readOnce = <T,>(read: () => T): (() => T) => {
    let answer: { value: T } | null = null;
    return () => (answer ??= { value: read() }).value;
  };
  // Since iPadOS 13 an iPad's browser presents itself as a Mac; only its touch screen tells it apart.
  const isIOS = readOnce(() => /\b(iPhone|iPad|iPod)\b/.test(userAgent) || (/\bMacintosh\b/.test(userAgent) && nav.maxTouchPoints > 1));
  const isAndroid = readOnce(() => /\bAndroid\b/.test(userAgent));
  const version = readOnce(() => osVersionFromUserAgent(userAgent));
  return {
    info: () => ({ uuid: null, model: null, manufacturer: null, platform: 'browser', version: version() }),
    network() {
      // Read at each call: the browser updates the record in place as the connection changes.
      const connection = nav.connection;
      if (!connection) return null;
      const { downlink, effectiveType, rtt, saveData } = connection;
      return { downlink, effectiveType, rtt, saveData } satisfies NetworkQuality;
    },
    isDevice: false,
    get isIOS() {
      return isIOS();
    },
    get isAndroid() {
      return isAndroid();
    },
  };
}
