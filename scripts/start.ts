// The demo: builds the client, starts the scouting-service emulator and serves the client against it.
import { spawnSync } from 'node:child_process';
import { startEmulator } from '../emulator/index';
import { emulatorConfig, serveClient } from './serveClient';
import { busyPort, portInUseText } from './portInUse';

/**
 * Unset means 8700. An empty PORT is not replaced by `??`: Number('') is 0, and the client's
 * server then listens on a free port picked by the system.
 */
const port = Number(process.env.PORT ?? 8700);
/**
 * The list goes by position: us-east, us-west, eu. The default gives 8701, 8702 and 8703 in that
 * order.
 */
const emulatorPorts = (process.env.EMULATOR_PORTS ?? '8701,8702,8703').split(',').map(Number);
const sellerCentralPort = Number(process.env.SELLER_CENTRAL_PORT ?? 8704);
const retailPort = Number(process.env.RETAIL_PORT ?? 8705);

/**
 * The build runs to its end first, because the client is served from the dist folder it writes.
 */
const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
// A build that was killed or could not start has status null and ends the demo with 1.
if (build.status !== 0) process.exit(build.status ?? 1);

/** A port that is taken ends the demo with a message saying which and how to choose others. */
function failedToListen(error: unknown): never {
  // Other failures are thrown on unchanged. Because this function never returns, `emulator` and
  // `client` below keep their plain types after the catch.
  if ((error as { code?: unknown } | null)?.code !== 'EADDRINUSE') throw error;
  console.error(`\n${portInUseText(busyPort(error))}`);
  process.exit(1);
}

const emulator = await startEmulator({
  ports: { 'us-east': emulatorPorts[0], 'us-west': emulatorPorts[1], eu: emulatorPorts[2] },
  dbPath: process.env.EMULATOR_DB,
  sellerCentralPort,
  retailPort,
}).catch(failedToListen);
/**
 * Started after the emulator, whose hosts go into the configuration the client is served with.
 */
const client = await serveClient({ dir: 'dist', port, config: emulatorConfig(emulator.hosts, emulator) }).catch(async (error: unknown) => {
  // The emulator is already listening here, so it is closed before failedToListen exits or throws.
  await emulator.close();
  return failedToListen(error);
});

console.log(`
Korrin scouting client: ${client.url}
Scouting service emulator: ${Object.values(emulator.urls).join(', ')}
Seller Central sandbox: ${emulator.sellerCentral.origin} (seller@korrin.test, password seller-pass; see emulator/README.md)
Review pages: http://${emulator.retail.host} (other marketplaces: http://${emulator.retail.hostOf('DE')} and so on)
Sign in as demo@korrin.test with the password korrin-demo (marketplace US).
Press Ctrl+C to stop.`);

async function stop(): Promise<void> {
  // allSettled waits for both and does not reject, so a failed close of one still reaches the
  // exit.
  await Promise.allSettled([client.close(), emulator.close()]);
  process.exit(0);
}
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
