import type { DeviceInfo, DevicePort, NetworkQuality } from './types';

export type MemoryDeviceOptions = Partial<DeviceInfo> & {
  network?: NetworkQuality | null;
  isDevice?: boolean;
  isIOS?: boolean;
  isAndroid?: boolean;
};

/**
 * A device described by the test: `{ platform: 'iOS', version: '16.2' }` is an iPhone in the phone
 * shell. Without options it is a desktop browser. The flags follow `platform` unless given.
 */
export function createMemoryDevice(options: MemoryDeviceOptions = {}): DevicePort {
  const { network = null, isDevice, isIOS, isAndroid, ...overrides } = options;
  const info: DeviceInfo = { uuid: null, model: null, manufacturer: null, platform: 'browser', version: null, ...overrides };
  return {
    info: () => ({ ...info }),
    network: () => (network ? { ...network } : null),
    isDevice: isDevice ?? info.platform !== 'browser',
    isIOS: isIOS ?? info.platform === 'iOS',
    isAndroid: isAndroid ?? info.platform === 'Android',
  };
}
