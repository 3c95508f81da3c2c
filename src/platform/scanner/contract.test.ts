import { describe, expect, it } from 'vitest';
import { createMemoryScanner } from './memory';

const OPTIONS = { preferFrontCamera: false, formats: 'UPC_A,EAN_13,CODE_128,QR_CODE' };

describe('memory scanner', () => {
  it('gives the queued results in order: a code, a cancelled scan, a failure', async () => {
    const scanner = createMemoryScanner();
    scanner.queue({ text: '012345678905', format: 'UPC_A' });
    scanner.queue({ cancelled: true });
    scanner.queue(new Error('camera busy'));
    expect(await scanner.scan(OPTIONS)).toEqual({ text: '012345678905', format: 'UPC_A', cancelled: false });
    expect(await scanner.scan(OPTIONS)).toEqual({ text: '', format: '', cancelled: true });
    await expect(scanner.scan(OPTIONS)).rejects.toThrow('camera busy');
    expect(scanner.scans).toEqual([OPTIONS, OPTIONS, OPTIONS]);
  });

  it.each([
    ['with nothing queued', createMemoryScanner(), 'queue()'],
    ['when unavailable', createMemoryScanner({ available: false }), 'scanner.available'],
  ])('rejects a scan %s', async (_case, scanner, message) => {
    await expect(scanner.scan(OPTIONS)).rejects.toThrow(message);
  });
});
