// Reads a scan's Chromium trace (BENCH_TRACE=dir npm run bench writes one scan and one replay of each
// configuration there) and says what the page's main thread did between the answers of the decision's
// chain: with --tasks each task with its duration and what ran in it, beside the requests leaving and
// finishing; then per gap the functions that took the most of its samples.
//   node --import tsx scripts/traceGaps.ts <dir>/scan-noCors-4x.json [--tasks]
import { readFileSync } from 'node:fs';

/**
 * Times are in microseconds, as Chromium writes them: `ts` is a moment on the trace's clock and
 * `dur` a length, so the code divides by 1000 wherever it prints milliseconds. `dur` may be
 * missing and then counts as 0.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: { name?: string; data?: Record<string, unknown> & { url?: string; type?: string; functionName?: string; lineNumber?: number } };
}

/**
 * Line and column count from 0 here; `frameName` adds 1 to both to match what editors show.
 */
interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}

const [file, ...flags] = process.argv.slice(2);
if (!file) throw new Error('usage: traceGaps.ts <trace.json> [--tasks]');
const raw = JSON.parse(readFileSync(file, 'utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
/**
 * Accepts a bare array of events or an object holding them. The sort by time matters further down:
 * `find` then gives the earliest match, a request's send comes before its answer, and a profile's
 * chunks are added up in order.
 */
const events = (Array.isArray(raw) ? raw : (raw.traceEvents ?? [])).sort((a, b) => a.ts - b.ts);

/**
 * The order is fixed: `gapEdges` reads the three steps by index, and the first one's URL part also
 * finds the page's process. The parts are matched as substrings of the URL.
 */
const CHAIN = [
  ['search', '/api/scout/search/'],
  ['fees', '/feesEstimate'],
  ['verdict', '/api/evaluate/item'],
] as const;

// The renderer's main thread: the one that sent the search.
const send = events.find((e) => e.name === 'ResourceSendRequest' && String(e.args?.data?.url ?? '').includes(CHAIN[0][1]));
if (!send) throw new Error('no search request in the trace');
const mainThread = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === send.pid && e.args?.name === 'CrRendererMain');
const pid = send.pid;
/**
 * Without a thread named as the renderer's main one, the thread that sent the search stands in for
 * it.
 */
const tid = mainThread?.tid ?? send.tid;
const onMain = (e: TraceEvent) => e.pid === pid && e.tid === tid;

/**
 * Time zero is the earliest keydown on the main thread up to 1 µs after the search left; without
 * one it is the send itself, and the first gap is then 0 ms long.
 */
const keydown = events.find((e) => onMain(e) && e.name === 'EventDispatch' && e.args?.data?.type === 'keydown' && e.ts <= send.ts + 1);
const t0 = keydown?.ts ?? send.ts;
/**
 * Milliseconds since time zero, padded to line up: an event 12340 µs after `t0` prints as "
 * 12.34", one before it gets a minus sign.
 */
const ms = (ts: number) => ((ts - t0) / 1000).toFixed(2).padStart(7);

// The network's view of each request (by request id): sent, first byte, finished.
interface Net {
  url: string;
  sent: number;
  response?: number;
  finish?: number;
}
/**
 * A repeated send under the same id replaces the entry, dropping the earlier times. The first
 * response and the last finish are kept, and events of a request whose send was not recorded are
 * passed over.
 */
const net = new Map<string, Net>();
for (const e of events) {
  const data = e.args?.data as { requestId?: string; url?: string; finishTime?: number } | undefined;
  if (!data?.requestId || e.pid !== pid) continue;
  if (e.name === 'ResourceSendRequest') net.set(data.requestId, { url: String(data.url), sent: e.ts });
  const held = net.get(data.requestId);
  if (!held) continue;
  if (e.name === 'ResourceReceiveResponse') held.response ??= e.ts;
  if (e.name === 'ResourceFinish') held.finish = e.ts;
}
/**
 * Requests sent more than 1 ms before time zero belong to earlier work and are left out.
 */
const requests = [...net.values()].filter((r) => r.sent >= t0 - 1000);
const chain = CHAIN.map(([name, part]) => ({ name, request: requests.find((r) => r.url.includes(part)) }));
/**
 * The task window closes 20 ms after the last request finished; a request that never finished
 * counts with its send time.
 */
const end = Math.max(...requests.map((r) => r.finish ?? r.sent)) + 20_000;

function shortUrl(url: string): string {
  const path = url.replace(/^\w+:\/\/[^/]+/, '');
  return path.slice(0, 60);
}

// The main thread's top-level tasks and, inside each, what took its time.
const tasks = events.filter((e) => onMain(e) && e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && e.ts >= t0 - 2000 && e.ts <= end);
/**
 * Nested events are all listed with their full durations, so a call and the layout inside it both
 * count that time, and the parts of a task can add up to more than the task.
 */
const inner = events.filter((e) => onMain(e) && e.ph === 'X' && e.ts >= t0 - 2000 && e.ts <= end && e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask');

function label(e: TraceEvent): string {
  const d = e.args?.data;
  if (e.name === 'FunctionCall') return `call ${d?.functionName || '(anon)'}@${String(d?.url ?? '').split('/').pop()}:${d?.lineNumber ?? ''}`;
  if (e.name === 'EventDispatch') return `event ${d?.type}`;
  if (e.name === 'TimerFire') return 'timer';
  if (e.name === 'FireAnimationFrame') return 'rAF';
  if (e.name === 'XHRReadyStateChange' || e.name === 'XHRLoad') return e.name;
  return e.name;
}

const SHOWN = new Set([
  'FunctionCall', 'EventDispatch', 'TimerFire', 'FireAnimationFrame', 'MinorGC', 'MajorGC', 'V8.GC_SCAVENGER', 'V8.GCScavenger',
  'V8.GCFinalizeMC', 'Layout', 'UpdateLayoutTree', 'Paint', 'PrePaint', 'Layerize', 'Commit', 'ParseHTML', 'v8.compile', 'v8.compileModule',
  'EvaluateScript', 'v8.evaluateModule', 'RunMicrotasks', 'V8.ParseFunction', 'V8.CompileLazy', 'ScheduleStyleRecalculation', 'HitTest',
  'UpdateLoaderFactory', 'ResourceChangePriority', 'BeginMainThreadFrame', 'UpdateLayer', 'CompositeLayers', 'v8.run',
]);

const marks: [number, string][] = [];
for (const r of requests) {
  // Compared by identity, so a second request to the same address is printed without the stars.
  const chained = chain.find((c) => c.request === r)?.name;
  const tag = chained ? `** ${chained}` : '  ';
  marks.push([r.sent, `${tag} sent ${shortUrl(r.url)}`]);
  if (r.response) marks.push([r.response, `${tag} response ${shortUrl(r.url)}`]);
  if (r.finish) marks.push([r.finish, `${tag} finish ${shortUrl(r.url)}`]);
}

if (flags.includes('--tasks')) {
  const lines: [number, string][] = [...marks];
  for (const task of tasks) {
    const taskEnd = task.ts + (task.dur ?? 0);
    // Tasks under 50 µs are skipped, as are the parts below that length inside longer tasks.
    if ((task.dur ?? 0) < 50) continue;
    const parts = inner
      .filter((e) => e.ts >= task.ts && e.ts < taskEnd && SHOWN.has(e.name) && (e.dur ?? 0) >= 50)
      .map((e) => `${label(e)} ${((e.dur ?? 0) / 1000).toFixed(2)}`);
    // The parts are in order of start, so the cut at twelve keeps the first ones, not the longest.
    lines.push([task.ts, `task ${((task.dur ?? 0) / 1000).toFixed(2)} ms: ${parts.slice(0, 12).join(' | ')}`]);
  }
  lines.sort((a, b) => a[0] - b[0]);
  for (const [ts, text] of lines) console.log(`${ms(ts)} ${text}`);
}

// The JavaScript samples: which functions ran (self time) in each gap of the chain. A profile is named
// on the thread it samples; its chunks come from the profiler's own thread.
const mainProfiles = new Set(events.filter((e) => onMain(e) && e.name === 'Profile').map((e) => String(e.id)));
const ofMain = (e: TraceEvent) => e.pid === pid && mainProfiles.has(String(e.id));
/**
 * Filled from all chunks before any sample is named, since a stack is climbed through `parent`
 * links that may lead to a node from another chunk.
 */
const nodes = new Map<number, { callFrame: CallFrame; parent?: number }>();
const samples: { ts: number; node: number }[] = [];
for (const e of events) {
  if (!ofMain(e) || (e.name !== 'ProfileChunk' && e.name !== 'Profile')) continue;
  const data = e.args?.data as { startTime?: number; cpuProfile?: { nodes?: { id: number; callFrame: CallFrame; parent?: number }[]; samples?: number[] }; timeDeltas?: number[] } | undefined;
  if (!data) continue;
  for (const node of data.cpuProfile?.nodes ?? []) nodes.set(node.id, { callFrame: node.callFrame, parent: node.parent });
}
// Samples are stamped from their profile's start, chunk after chunk.
const profiles = new Map<string, number>();
for (const e of events) {
  if (!ofMain(e)) continue;
  const data = e.args?.data as { startTime?: number; cpuProfile?: { samples?: number[] }; timeDeltas?: number[] } | undefined;
  if (e.name === 'Profile' && data?.startTime !== undefined) profiles.set(String(e.id), data.startTime);
  if (e.name === 'ProfileChunk') {
    // Each delta is the time since the previous sample, so it is added before stamping. With a
    // start of 1000 and deltas 200 and 300, the samples fall at 1200 and 1500.
    let at = profiles.get(String(e.id)) ?? 0;
    const ids = data?.cpuProfile?.samples ?? [];
    const deltas = data?.timeDeltas ?? [];
    ids.forEach((node, i) => {
      at += deltas[i] ?? 0;
      samples.push({ ts: at, node });
    });
    // The next chunk of this profile goes on from here; otherwise its samples would be stamped
    // from the profile's start again.
    profiles.set(String(e.id), at);
  }
}

function frameName(id: number): string {
  const frame = nodes.get(id)?.callFrame;
  if (!frame) return '?';
  const where = frame.url ? `${frame.url.split('/').pop()}:${frame.lineNumber + 1}:${frame.columnNumber + 1}` : '';
  return `${frame.functionName || '(anon)'} ${where}`.trim();
}

/** The first frame up the stack that is the app's own code (not a library's), for a sample's "why". */
function appCaller(id: number): string {
  // The climb starts at the sampled frame itself, so an app function that was running is its own
  // caller. Nameless app frames are passed over in favour of a named one further up.
  let at: number | undefined = id;
  while (at !== undefined) {
    const frame = nodes.get(at)?.callFrame;
    if (frame?.url && /\/assets\/(?!vendor)/.test(frame.url) && frame.functionName) return frameName(at);
    at = nodes.get(at)?.parent;
  }
  return '(no app frame)';
}

/**
 * An edge is undefined when its request is missing or unfinished, and that gap is then skipped.
 * The last gap's end still has a number in that case, but its undefined start skips it.
 */
const gapEdges: [string, number | undefined, number | undefined][] = [
  ['key to search', t0, chain[0].request?.sent],
  ['search answer to fees', chain[0].request?.finish, chain[1].request?.sent],
  ['fees answer to verdict', chain[1].request?.finish, chain[2].request?.sent],
  ['verdict answer to +15 ms', chain[2].request?.finish, (chain[2].request?.finish ?? 0) + 15_000],
];
/**
 * The mean distance between samples, which turns the counts below into rough times: at 0.250 ms
 * apart, 40 samples are about 10 ms.
 */
const interval = samples.length > 1 ? (samples[samples.length - 1].ts - samples[0].ts) / (samples.length - 1) : 0;
console.log(`\nsamples: ${samples.length}, about ${(interval / 1000).toFixed(3)} ms apart`);
for (const [name, from, to] of gapEdges) {
  if (from === undefined || to === undefined) continue;
  // If a request left before the previous answer had finished, `to` lies before `from`: no sample
  // matches and the printed length is negative.
  const inGap = samples.filter((s) => s.ts >= from && s.ts < to);
  const self = new Map<string, number>();
  const callers = new Map<string, number>();
  for (const s of inGap) {
    const fn = frameName(s.node);
    if (fn.startsWith('(idle)') || fn.startsWith('(program)')) continue;
    self.set(fn, (self.get(fn) ?? 0) + 1);
    // Each busy sample adds one to both tables, so they share the total `busy`: one says what ran,
    // the other which app code led to it.
    const caller = appCaller(s.node);
    callers.set(caller, (callers.get(caller) ?? 0) + 1);
  }
  const busy = [...self.values()].reduce((a, b) => a + b, 0);
  console.log(`\n${name}: ${((to - from) / 1000).toFixed(2)} ms, ${busy} busy samples`);
  const top = (m: Map<string, number>) => [...m].sort((a, b) => b[1] - a[1]).slice(0, 12);
  for (const [fn, n] of top(self)) console.log(`  self ${String(n).padStart(4)} ${fn}`);
  for (const [fn, n] of top(callers)) console.log(`  app  ${String(n).padStart(4)} ${fn}`);
}
