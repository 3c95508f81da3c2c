import type { ScanOptions, ScannerPort, ScanResult } from './types';

export interface MemoryScanner extends ScannerPort {
  /** The next scan gives `result`: a code read (text and format), a cancelled scan, or a failure. */
  queue(result: Partial<ScanResult> | Error): void;
  /** The options of every scan started, in order. */
  readonly scans: readonly ScanOptions[];
}

export function createMemoryScanner(options: { available?: boolean } = {}): MemoryScanner {
  const available = options.available ?? true;
  const queued: (Partial<ScanResult> | Error)[] = [];
  const scans: ScanOptions[] = [];
  return {
    available,
    scans,
    queue(result) {
      queued.push(result);
    },
    async scan(scanOptions) {
      if (!available) throw new Error('No camera scanner here: check scanner.available before scanning');
      scans.push(scanOptions);
      const next = queued.shift();
      if (next === undefined) throw new Error('No scan result queued: call queue() before the scan');
      if (next instanceof Error) throw next;
      return { text: '', format: '', cancelled: false, ...next };
    },
  };
}
