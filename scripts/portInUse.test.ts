/*
 * Holds a real port, starts the client server or the emulator on it, and checks that the failure
 * is recognised as a busy port and explained with the variables to change.
 */
import { createServer, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startEmulator } from '../emulator/index';
import { busyPort, portInUseText } from './portInUse';
import { serveClient } from './serveClient';

let holder: Server | undefined;
// A holder closed after an earlier test may be closed again here; `done` runs either way, as the
// close error is ignored.
afterEach(() => new Promise<void>((done) => (holder ? holder.close(() => done()) : done())));

/** A port some other program holds. */
async function takenPort(): Promise<number> {
  holder = createServer();
  // Port 0 lets the system pick a free port; the server keeps listening, so the port stays taken.
  await new Promise<void>((done) => holder!.listen(0, '127.0.0.1', done));
  return (holder.address() as AddressInfo).port;
}

describe('a demo port that is taken', () => {
  it.each([
    ['the client', (port: number) => serveClient({ dir: 'dist', port, config: {} })],
    ['the emulator', (port: number) => startEmulator({ ports: { 'us-east': port } })],
  ])('%s says which port and how to choose others', async (_case, start) => {
    const port = await takenPort();
    // A start that succeeds becomes null, so the port check below fails.
    const error = await start(port).then(
      () => null,
      (failure: unknown) => failure,
    );
    expect(busyPort(error)).toBe(port);
    const text = portInUseText(busyPort(error));
    expect(text).toContain(`Port ${port} is already in use`);
    expect(text).toMatch(/PORT .*EMULATOR_PORTS/);
  });

  it('any other failure is not taken for a busy port', () => {
    expect(busyPort(new Error('boom'))).toBeNull();
  });
});
