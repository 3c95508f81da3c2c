// Starts the emulator for the demo and for browser tests:
//   node --import tsx emulator/cli.ts --ports 8701,8702,8703 [--seller-central-port 8704] [--retail-port 8705] [--db file] [--latency ms]
// The ports are those of the US-east, US-west and EU servers, in that order.

import { parseArgs } from 'node:util';
import { startEmulator, type Region } from './index';
import { regions } from './types';

/**
 * Exits with 2 for a wrong command line, while failures of the emulator itself exit with 1. The
 * `never` return type lets the compiler treat code after a call as unreachable, so main can use
 * `values` after its catch block.
 */
function fail(message: string): never {
  process.stderr.write(`${message}\nusage: node --import tsx emulator/cli.ts --ports 8701,8702,8703 [--seller-central-port 8704] [--retail-port 8705] [--db file] [--latency ms]\n`);
  process.exit(2);
}

function parsePorts(text: string | undefined): Partial<Record<Region, number>> {
  if (!text) return {};
  const parts = text.split(',').map((p) => p.trim());
  // It is all three ports or none, because each port is matched to its region by position in
  // `regions`. Without the option the empty result leaves the choice to startEmulator.
  if (parts.length !== 3) fail('--ports takes three ports: US-east, US-west, EU');
  const ports: Partial<Record<Region, number>> = {};
  parts.forEach((part, i) => {
    ports[regions[i]] = parsePort(part);
  });
  return ports;
}

/** A port number; absent = 0 (a free port). */
function parsePort(text: string | undefined): number {
  if (text === undefined) return 0;
  const port = Number(text);
  // Number() turns "87a" into NaN and "1.5" into a fraction; the integer test refuses both.
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`not a port: ${text}`);
  return port;
}

async function main() {
  let values;
  try {
    ({ values } = parseArgs({
      options: { ports: { type: 'string' }, 'seller-central-port': { type: 'string' }, 'retail-port': { type: 'string' }, db: { type: 'string' }, latency: { type: 'string' } },
      strict: true,
    }));
  } catch (error) {
    // In strict mode parseArgs throws on unknown options and missing values, which are reported
    // with the usage text.
    fail(error instanceof Error ? error.message : String(error));
  }
  const latencyMs = values.latency === undefined ? 0 : Number(values.latency);
  if (!Number.isFinite(latencyMs) || latencyMs < 0) fail(`not a latency in milliseconds: ${values.latency}`);
  const sellerCentralPort = parsePort(values['seller-central-port']);
  const retailPort = parsePort(values['retail-port']);
  const emulator = await startEmulator({ ports: parsePorts(values.ports), dbPath: values.db, latencyMs, sellerCentralPort, retailPort });
  // Printed only once startEmulator has resolved, one name and address per line, so a parent
  // process can wait for these lines.
  for (const region of regions) process.stdout.write(`${region} ${emulator.urls[region]}\n`);
  process.stdout.write(`seller-central ${emulator.sellerCentral.origin}\n`);
  process.stdout.write(`retail http://${emulator.retail.host}\n`);
  // Both signals share this flag, so a second Ctrl+C during shutdown does not call close() again.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    emulator.close().then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(`emulator: failed to stop cleanly: ${String(error)}\n`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Catches whatever main rejects with, such as a failed start, and prints the message without a
// stack trace.
main().catch((error: unknown) => {
  process.stderr.write(`emulator: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
