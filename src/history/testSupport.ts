// The scan history tests' client: the demo account signed in against the emulator, in a time zone of the
// test's choosing (the periods are local days), with nothing left over from the test before.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { upsertProfile } from '../app/profile';
import { freshClient, startTestEmulator } from '../test/client';
import type { Emulator } from '../../emulator/index';

export function scanHistoryClient(zone: string): { readonly emu: Emulator } {
  const previousZone = process.env.TZ;
  process.env.TZ = zone;
  let emu: Emulator | undefined;
  beforeAll(async () => {
    emu = await startTestEmulator();
  });
  afterAll(async () => {
    await emu?.close();
    process.env.TZ = previousZone;
  });
  beforeEach(() => {
    emu?.reset();
    freshClient();
    upsertProfile({ approved: true, email: 'demo@korrin.test', password: 'korrin-demo', marketplace: 'US' });
  });
  return {
    get emu() {
      if (!emu) throw new Error('the emulator starts in beforeAll');
      return emu;
    },
  };
}
