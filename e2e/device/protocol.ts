// What passes between the plugin globals in the page (plugins.ts) and the real things behind them on the
// Node side (backends.ts): requests from the page, each answered once (or, where the real plugin never
// answers, not at all), and events that the device sends the page.
import type { InAppBrowserEvent, CordovaDevice } from '../../src/platform/cordova';
import type { ScanOptions } from '../../src/platform/scanner/types';
import type { SqlValue } from '../../src/platform/sql/types';

export type DeviceRequest =
  | { plugin: 'sqlite'; method: 'open'; name: string; location: string }
  | { plugin: 'sqlite'; method: 'execute'; db: number; statement: string; params: SqlValue[] }
  | { plugin: 'sqlite'; method: 'close'; db: number }
  | { plugin: 'clipboard'; method: 'paste' }
  | { plugin: 'clipboard'; method: 'copy'; text: string }
  | { plugin: 'scanner'; method: 'scan'; options: ScanOptions }
  | { plugin: 'secureStorage'; method: 'init'; service: string }
  | { plugin: 'secureStorage'; method: 'get' | 'remove'; service: string; key: string }
  | { plugin: 'secureStorage'; method: 'set'; service: string; key: string; value: string }
  | { plugin: 'inAppBrowser'; method: 'open'; url: string; target: string; options: string }
  | { plugin: 'inAppBrowser'; method: 'executeScript'; window: number; code: string }
  | { plugin: 'inAppBrowser'; method: 'show' | 'hide' | 'close'; window: number };

/** An answer: the value, or the plugin's error (`{ message, code }`). */
export type DeviceAnswer = { value: unknown } | { error: { message: string; code?: number } };

export type DeviceEvent =
  | { kind: 'document'; type: 'resume' | 'pause' | 'backbutton' }
  | { kind: 'window'; type: 'keyboardDidShow' | 'keyboardDidHide' }
  | { kind: 'openUrl'; url: string }
  | { kind: 'inAppBrowser'; window: number; event: InAppBrowserEvent };

/** How the page side reaches the Node side. */
export interface DeviceBridge {
  call(request: DeviceRequest): Promise<DeviceAnswer>;
}

/** What the page knows about the phone from the start, synchronously (cordova-plugin-device). */
export interface DeviceDescription extends Required<CordovaDevice> {
  cordova: string;
  isVirtual: boolean;
  serial: string;
}
