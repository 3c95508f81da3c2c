// The kernels' figures (plain functions over large inputs, timed in Node) are taken in a Node process of
// their own. In the bench's process they shared the heap and the event loop with the browser driver, whose
// garbage and traffic landed in their samples. The young generation's size is fixed there: V8 otherwise
// grows it as a process goes, so a floor and its kernel met their scavenges at other points in each run,
// and their ratio swung by a factor of several from run to run.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { benchKeepaSeries, type KeepaSeriesBench } from './keepa';
import { benchVariationsFilter, type VariationsFilterBench } from './variationsFilter';

const YOUNG_GENERATION = ['--min-semi-space-size=64', '--max-semi-space-size=64'];

interface KernelFigures {
  keepa: KeepaSeriesBench;
  variations: VariationsFilterBench;
}

const kernels: { [K in keyof KernelFigures]: () => KernelFigures[K] | Promise<KernelFigures[K]> } = {
  keepa: benchKeepaSeries,
  variations: benchVariationsFilter,
};

const isKernel = (name: string | undefined): name is keyof KernelFigures => name !== undefined && name in kernels;

/** The figures of one kernel, measured in a fresh process. */
export function kernelFigures<K extends keyof KernelFigures>(kernel: K): KernelFigures[K] {
  const script = fileURLToPath(import.meta.url);
  const result = spawnSync(process.execPath, [...YOUNG_GENERATION, '--import', 'tsx', script, kernel], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`the ${kernel} kernel's process failed: ${result.stderr.trim().split('\n').at(-1) ?? ''}`);
  return JSON.parse(result.stdout) as KernelFigures[K];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const kernel = process.argv[2];
  if (!isKernel(kernel)) throw new Error(`no kernel named ${kernel}`);
  console.log(JSON.stringify(await kernels[kernel]()));
}
