// The camera scanner of a desktop or phone browser. Its overlay and decoders are fetched with the first
// scan, not with the first screen.
import type { ScannerPort } from './types';
import type { BarcodeDetectorConstructor, WebScannerEnvironment } from './webCamera';

export function createWebScanner(env?: WebScannerEnvironment): ScannerPort {
  const environment = (): WebScannerEnvironment =>
    env ?? {
      document,
      navigator,
      barcodeDetector: (globalThis as { BarcodeDetector?: BarcodeDetectorConstructor }).BarcodeDetector,
    };
  return {
    get available() {
      return typeof environment().navigator.mediaDevices?.getUserMedia === 'function';
    },
    scan: (options) => import('./webCamera').then(({ scanWith }) => scanWith(environment(), options)),
  };
}
