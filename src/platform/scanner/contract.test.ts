/*
 * Checks that the memory scanner and the phone's scanner give the same outcomes: a code read, a
 * cancelled scan that resolves, and a failure that rejects. Both are loaded with answers
 * beforehand and then scanned in turn, and the options they received are compared at the end. The
 * device cases run on simulated plugins, in both platform flavours.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSimulatedPlugins } from '../../../e2e/device/node';
import { createDeviceScanner } from './device';
import { createMemoryScanner } from './memory';

const OPTIONS = { preferFrontCamera: false, formats: 'UPC_A,EAN_13,CODE_128,QR_CODE' };

describe('memory scanner', () => {
  it('gives the queued results in order: a code, a cancelled scan, a failure', async () => {
    const scanner = createMemoryScanner();
    scanner.queue({ text: '012345678905', format: 'UPC_A' });
    scanner.queue({ cancelled: true });
    scanner.queue(new Error('camera busy'));
    expect(await scanner.scan(OPTIONS)).toEqual({ text: '012345678905', format: 'UPC_A', cancelled: false });
    // The queued entry holds only `cancelled`; the scanner fills text and format with empty
    // strings.
    expect(await scanner.scan(OPTIONS)).toEqual({ text: '', format: '', cancelled: true });
    await expect(scanner.scan(OPTIONS)).rejects.toThrow('camera busy');
    // The failed scan is listed too, because the options are recorded before the queued result is
    // taken.
    expect(scanner.scans).toEqual([OPTIONS, OPTIONS, OPTIONS]);
  });

  // The third column is a part of the expected message, which tells the two rejections apart.
  it.each([
    ['with nothing queued', createMemoryScanner(), 'queue()'],
    ['when unavailable', createMemoryScanner({ available: false }), 'scanner.available'],
  ])('rejects a scan %s', async (_case, scanner, message) => {
    await expect(scanner.scan(OPTIONS)).rejects.toThrow(message);
  });
});

describe('device scanner (cordova-plugin-barcodescanner, on the simulated phone)', () => {
  // The flavours matter for `cancelled`, which iOS reports as 0 or 1 and Android as a boolean; the
  // port must turn both into true or false for these exact comparisons to hold.
  it.each(['Android', 'iOS'] as const)('on %s: a code, the user cancelling, a failure of the plugin; the options go through', async (flavour) => {
    const plugins = createSimulatedPlugins({ flavour });
    const scanner = createDeviceScanner(plugins.win);
    expect(scanner.available).toBe(true);
    plugins.backends.scanner.answer({ text: '012345678905', format: 'UPC_A' });
    plugins.backends.scanner.answer('cancel');
    plugins.backends.scanner.answer({ fail: 'Illegal access' });
    expect(await scanner.scan(OPTIONS)).toEqual({ text: '012345678905', format: 'UPC_A', cancelled: false });
    expect(await scanner.scan(OPTIONS)).toEqual({ text: '', format: '', cancelled: true });
    // The plugin fails with a bare text, which the port wraps in an Error so that callers get a
    // message to read.
    await expect(scanner.scan(OPTIONS)).rejects.toThrow('Illegal access');
    expect(plugins.backends.scanner.scans).toEqual([OPTIONS, OPTIONS, OPTIONS]);
  });

  it('waits for the camera to see a code', async () => {
    const plugins = createSimulatedPlugins();
    // Not awaited here: the promise stays pending until the answer below, and awaiting it now
    // would block the test.
    const scan = createDeviceScanner(plugins.win).scan(OPTIONS);
    // The answer is given only once the plugin has received the scan, so this covers a code that
    // comes after the start.
    await vi.waitFor(() => expect(plugins.backends.scanner.scans).toHaveLength(1));
    plugins.backends.scanner.answer({ text: '9780306406157' });
    expect(await scan).toMatchObject({ text: '9780306406157', cancelled: false });
  });

  it('is unavailable where the shell lacks the plugin', async () => {
    // Replacing the Cordova layer with an empty object leaves no `plugins` entry, so the lookup
    // yields undefined and scan() rejects instead of throwing.
    const scanner = createDeviceScanner({ ...createSimulatedPlugins().win, cordova: {} });
    expect(scanner.available).toBe(false);
    await expect(scanner.scan(OPTIONS)).rejects.toThrow('scanner.available');
  });
});
