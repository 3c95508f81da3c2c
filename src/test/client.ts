// Test helpers: a fresh client per test (store, profile, dialogs, memory platform), and the emulator
// started on ephemeral ports with the client pointed at it.
import { resetSession } from '../app/session';
import { resetProfile } from '../app/profile';
import { resetDialogs } from '../app/dialogs';
import { resetLog } from '../app/log';
import { resetSeams } from '../app/seams';
import { resetNavigation } from '../app/navigation';
import { resetHistoryStore } from '../storage/history';
import { resetLoginCallbacks } from '../app/loginCallbacks';
import { hideLoginForm } from '../service/loginForm';
import { stopLiveClient } from '../service/liveClient';
import { resetNotify } from '../service/notify';
import { resetConnection } from '../app/connection';
import { setPlatform, type Platform } from '../platform';
import { createMemoryPlatform, type WithOverrides } from '../platform/memory';
import { configure, resetConfig } from '../config';
import { resetModuleState } from '../app/moduleState';
import { assembleConcerns } from '../concerns';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { Emulator, EmulatorOptions } from '../../emulator/index';

/** The configuration of the emulator this test file started, kept over each fresh client. */
let emulatorHosts: Parameters<typeof configure>[0] | null = null;

export function freshClient<Overrides extends Partial<Platform> = {}>(overrides?: Overrides): WithOverrides<Overrides> {
  stopLiveClient();
  resetSession();
  assembleConcerns();
  resetProfile();
  resetDialogs();
  resetLog({ quiet: true });
  resetSeams();
  resetNavigation();
  resetHistoryStore();
  resetLoginCallbacks();
  hideLoginForm();
  resetNotify();
  resetConnection();
  resetModuleState();
  // Every test starts from the configuration the client starts with, pointed at this file's emulator.
  resetConfig();
  if (emulatorHosts) configure(emulatorHosts);
  const p = createMemoryPlatform(overrides);
  setPlatform(p as unknown as Platform);
  return p;
}

/** Starts the emulator and points the client's configuration at its three servers. */
export async function startTestEmulator(options: EmulatorOptions = {}): Promise<Emulator> {
  // Loaded on demand, so tests that need no emulator do not load the server.
  const { startEmulator } = await import('../../emulator/index');
  const emulator = await startEmulator(options);
  emulatorHosts = {
    scheme: 'http',
    hosts: { usEast: emulator.hosts['us-east'], usWest: emulator.hosts['us-west'], eu: emulator.hosts.eu },
  };
  configure(emulatorHosts);
  return emulator;
}

/**
 * The emulator for the tests of a file (or describe): started before them, closed after them, and reset
 * with a fresh client before each. Returns the running emulator.
 */
export function withTestEmulator(): () => Emulator {
  let emulator: Emulator | undefined;
  beforeAll(async () => {
    emulator = await startTestEmulator();
  });
  afterAll(async () => {
    await emulator?.close();
  });
  beforeEach(() => {
    emulator!.reset();
    freshClient();
  });
  return () => {
    if (!emulator) throw new Error('the emulator is not running: call withTestEmulator() at the top of a file or describe');
    return emulator;
  };
}
