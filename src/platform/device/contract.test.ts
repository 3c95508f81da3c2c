/*
 * Holds the memory, web and phone-shell device ports to one shared contract, then checks what is
 * particular to each. The shared cases describe the same iPhone to every port, through options, a
 * user agent or simulated plugins, and expect the same answers apart from whether the port counts
 * as the phone shell. The later groups cover how the web port reads user agents and how the
 * network report behaves with and without connection information. The last group checks the
 * version parser, which the shared cases also apply to each port's version text.
 */
import { describe, expect, it } from 'vitest';
import { createSimulatedPlugins } from '../../../e2e/device/node';
import { createDeviceDevice } from './device';
import { createMemoryDevice } from './memory';
import { majorVersion } from './osVersion';
import type { DevicePort } from './types';
import { createWebDevice } from './web';

/**
 * The system version is written with underscores here, 16_2, while the ports must report it with
 * dots, 16.2. The same text also holds other numbers, such as 5.0 and 605.1.15, that must not be
 * taken for it.
 */
const IPHONE_16 =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 16_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.2 Mobile/15E148 Safari/604.1';
const IPAD_15 = 'Mozilla/5.0 (iPad; CPU OS 15_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/15.6 Mobile/15E148 Safari/604.1';
/**
 * Used for two rows of the web table: only the number of touch points tells an iPad that presents
 * itself as a Mac from a real one.
 */
const MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Safari/605.1.15';
const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';
const WINDOWS = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';
const CHROME_OS = 'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';
const LINUX = 'Mozilla/5.0 (X11; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0';

// Both an iPhone in the phone shell and an iPhone's browser must let the client tell iOS 16 apart.
describe.each<[string, () => DevicePort, boolean]>([
  ['memory', () => createMemoryDevice({ platform: 'iOS', version: '16.2', model: 'iPhone14,2', manufacturer: 'Apple' }), true],
  ['web (user agent)', () => createWebDevice({ userAgent: IPHONE_16, maxTouchPoints: 5 }), false],
  ['device (cordova-plugin-device, simulated)', () => createDeviceDevice(createSimulatedPlugins({ flavour: 'iOS', version: '16.2' }).win), true],
])('device contract: %s on an iPhone with iOS 16.2', (_name, make, isDevice) => {
  it('reports iOS with the system version, and whether it is the phone shell', () => {
    const device = make();
    expect(device.info().version).toBe('16.2');
    expect(majorVersion(device.info().version)).toBe(16);
    // The flags are compared together, with isDevice taken from the table: it is false only for
    // the web port, even though that port recognises iOS as well.
    expect({ isIOS: device.isIOS, isAndroid: device.isAndroid, isDevice: device.isDevice }).toEqual({ isIOS: true, isAndroid: false, isDevice });
  });

  it('hands out a copy of its information', () => {
    const device = make();
    // Writes to the returned object on purpose. If a port handed out an object it keeps, the next
    // call would answer 1.0 instead of 16.2.
    device.info().version = '1.0';
    expect(device.info().version).toBe('16.2');
  });
});

describe('web device', () => {
  // The columns after the user agent are the touch points, the expected version, isIOS and
  // isAndroid. The third row shows a limit: such an iPad counts as iOS, yet its version is the
  // 10.15.7 of the Mac text, so its major version is not that of its iOS. The Linux text names no
  // system version, which gives null.
  it.each([
    ['an iPhone', IPHONE_16, 5, '16.2', true, false],
    ['an iPad', IPAD_15, 5, '15.6', true, false],
    ['an iPad presenting itself as a Mac', MAC, 5, '10.15.7', true, false],
    ['a Mac', MAC, 0, '10.15.7', false, false],
    ['an Android phone', ANDROID, 5, '13', false, true],
    ['Windows', WINDOWS, 0, '10.0', false, false],
    ['ChromeOS', CHROME_OS, 0, '14541.0.0', false, false],
    ['a Linux desktop', LINUX, 0, null, false, false],
  ])('reads %s from its user agent', (_case, userAgent, maxTouchPoints, version, isIOS, isAndroid) => {
    const device = createWebDevice({ userAgent, maxTouchPoints });
    expect(device.info()).toEqual({ uuid: null, model: null, manufacturer: null, platform: 'browser', version });
    expect([device.isIOS, device.isAndroid, device.isDevice]).toEqual([isIOS, isAndroid, false]);
  });

  it('reports the connection as it is at each call, and null without the Network Information API', () => {
    const connection = { downlink: 10, effectiveType: '4g', rtt: 50, saveData: false };
    const device = createWebDevice({ userAgent: ANDROID, maxTouchPoints: 5, connection });
    // Changed after the port was created: expecting 3g afterwards proves that the values are read
    // at the call and not captured at creation.
    connection.effectiveType = '3g';
    expect(device.network()).toEqual({ downlink: 10, effectiveType: '3g', rtt: 50, saveData: false });
    expect(createWebDevice({ userAgent: LINUX, maxTouchPoints: 0 }).network()).toBeNull();
  });
});

describe('device on the simulated Android phone', () => {
  it("reports the plugin's description, and the web view's connection where it has one", () => {
    const { win } = createSimulatedPlugins({ flavour: 'Android' });
    const device = createDeviceDevice(win);
    expect(device.info()).toEqual({ uuid: '5f1c2a9be07d4e31', model: 'Pixel 8', manufacturer: 'Google', platform: 'Android', version: '14' });
    // The network is null because the simulated window offers no connection object; the flags come
    // from the plugin's platform name, Android.
    expect([device.isDevice, device.isAndroid, device.isIOS, device.network()]).toEqual([true, true, false, null]);
    const connection = { downlink: 1.5, effectiveType: '3g', rtt: 300, saveData: true };
    // The same phone with a connection added to its navigator: all four values must come through
    // unchanged.
    expect(createDeviceDevice({ ...win, device: win.device, navigator: { connection } }).network()).toEqual(connection);
  });
});

describe('memory device', () => {
  it('is a desktop browser unless told otherwise, and an Android shell when told so', () => {
    const browser = createMemoryDevice();
    // With no options the memory port reports the platform 'browser', so it is not a device and
    // knows nothing of the network.
    expect([browser.info().platform, browser.isDevice, browser.isIOS, browser.network()]).toEqual(['browser', false, false, null]);
    const android = createMemoryDevice({ platform: 'Android', version: '13', network: { effectiveType: '4g' } });
    // Naming a phone platform is enough to make isDevice true, and a partial network description
    // comes back without the absent fields being filled in.
    expect([android.isDevice, android.isAndroid, android.network()]).toEqual([true, true, { effectiveType: '4g' }]);
  });
});

describe('majorVersion', () => {
  // Accepts a bare version as well as a whole user agent. For the iPhone text the answer is 16,
  // from OS 16_2, and not 5 from the leading Mozilla/5.0. Text without a version, empty text and
  // null all give null, so a caller must handle an unknown version.
  it.each([
    ['16.2', 16],
    ['9', 9],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 16_2 like Mac OS X)', 16],
    ['Mozilla/5.0 (iPad; CPU OS 15_6 like Mac OS X)', 15],
    ['', null],
    [null, null],
    ['unknown', null],
  ])('of %j is %j', (text, major) => {
    expect(majorVersion(text)).toBe(major);
  });
});
