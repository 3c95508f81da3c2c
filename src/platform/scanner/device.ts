import { shellGlobals, type ShellWindow } from '../cordova';
import type { ScannerPort } from './types';

/** The camera scanner of the phone (cordova-plugin-barcodescanner), which draws its own screen. */
export function createDeviceScanner(win: ShellWindow = shellGlobals()): ScannerPort {
  const plugin = () => win.cordova?.plugins?.barcodeScanner;
  return {
    get available() {
      return typeof plugin()?.scan === 'function';
    },
    scan(options) {
      const scanner = plugin();
      if (!scanner) return Promise.reject(new Error('No camera scanner here: check scanner.available before scanning'));
      return new Promise((resolve, reject) => {
        scanner.scan(
          (result) =>
            resolve({
              text: typeof result?.text === 'string' ? result.text : '',
              format: typeof result?.format === 'string' ? result.format : '',
              // iOS answers 0 or 1, Android true or false.
              cancelled: !!result?.cancelled,
            }),
          // The plugin fails with a bare text ("Illegal access", "Scan is already in progress").
          (error) => reject(error instanceof Error ? error : new Error(String(error || 'The camera scanner failed'))),
          { ...options },
        );
      });
    },
  };
}
