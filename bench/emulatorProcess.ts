// The emulator for a bench, in a process of its own: its timers and handlers then share no event loop
// with Playwright's traffic to the browser or the bench's own work, which would delay an answer beyond
// the latency it models. Driven through its HTTP controls (/__emulator/...).
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import type { Region, RequestRecord } from '../emulator/index';
import { regions } from '../emulator/types';

export interface BenchEmulator {
  hosts: Record<Region, string>;
  setLatency(ms: number): Promise<void>;
  clearRequests(): Promise<void>;
  requests(): Promise<RequestRecord[]>;
  preflights(): Promise<RequestRecord[]>;
  close(): Promise<void>;
}

export async function startEmulatorProcess(): Promise<BenchEmulator> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'emulator/cli.ts'], { stdio: ['ignore', 'pipe', 'inherit'] });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const urls: Partial<Record<Region, string>> = {};
  const lines = createInterface({ input: child.stdout });
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the emulator stopped before it listened (exit ${code})`)));
    lines.on('line', (line) => {
      const [name, url] = line.split(' ');
      if ((regions as readonly string[]).includes(name)) urls[name as Region] = url;
      if (regions.every((region) => urls[region])) resolve();
    });
  });
  const all = regions.map((region) => urls[region] as string);
  // The three servers share one control state: one of them is told.
  const control = async (path: string, init?: { method: string; json?: unknown }): Promise<unknown> => {
    const answer = await fetch(`${all[0]}/__emulator/${path}`, {
      method: init?.method ?? 'GET',
      headers: init?.json === undefined ? undefined : { 'content-type': 'application/json' },
      body: init?.json === undefined ? undefined : JSON.stringify(init.json),
    });
    if (!answer.ok) throw new Error(`emulator control ${path}: HTTP ${answer.status}`);
    return answer.json();
  };
  return {
    hosts: Object.fromEntries(all.map((url, i) => [regions[i], new URL(url).host])) as Record<Region, string>,
    setLatency: async (ms) => void (await control('latency', { method: 'POST', json: { ms } })),
    clearRequests: async () => void (await control('requests', { method: 'DELETE' })),
    requests: async () => (await control('requests')) as RequestRecord[],
    preflights: async () => (await control('preflights')) as RequestRecord[],
    close: async () => {
      lines.close();
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}
