// The page's side of the replayed service: the client's requests to the service go through its own
// request code to `fetch` as always; the first request of each kind goes on to the emulator, and the
// same request again is answered from the copy kept here, as is the armed call with its fuzzed body.
// Answered in the page, a request costs no trip to the journey's process and back, which would be most
// of what a run costs.

import type { Armed } from './handle';

interface Kept {
  status: number;
  statusText: string;
  headers: [string, string][];
  body: string;
}

/** Requests of the page still waiting for their answer. */
export let inFlight = 0;

const hosts = new Set<string>();
const kept = new Map<string, Kept>();
/** The fuzzed body of each armed call, by `METHOD path`. */
let armed = new Map<string, string>();
let armedHits = 0;
let recording: Map<string, unknown> | null = null;

const realFetch = window.fetch.bind(window);

/** `METHOD path` of a request: the call a reader reads the answer of. */
function callKey(method: string, url: URL): string {
  return `${method} ${url.pathname}`;
}

function ok(status: number): boolean {
  return status >= 200 && status < 300;
}

function respond(reply: Kept): Response {
  const empty = reply.status === 204 || reply.status === 304;
  return new Response(empty ? null : reply.body, { status: reply.status, statusText: reply.statusText, headers: reply.headers });
}

async function answer(request: Request): Promise<Response> {
  const url = new URL(request.url);
  if (!hosts.has(url.host)) return realFetch(request);
  if (request.signal.aborted) throw new DOMException('The request was aborted', 'AbortError');
  const key = callKey(request.method, url);
  const fuzzed = armed.get(key);
  if (fuzzed !== undefined) {
    armedHits++;
    return respond({ status: 200, statusText: 'OK', headers: [['content-type', 'application/json']], body: fuzzed });
  }
  const body = request.method === 'GET' || request.method === 'HEAD' ? '' : await request.clone().text();
  const replyKey = `${request.method} ${request.url} ${body}`;
  let reply = kept.get(replyKey);
  if (!reply) {
    const response = await realFetch(request);
    reply = { status: response.status, statusText: response.statusText, headers: [...response.headers], body: await response.text() };
    if (ok(reply.status)) kept.set(replyKey, reply);
  }
  if (recording && ok(reply.status)) {
    try {
      // Any JSON answer has a reader: a record, a list, or a lone value (the last order sync's date).
      recording.set(key, JSON.parse(reply.body) as unknown);
    } catch {
      // Not JSON: no reader of a JSON answer.
    }
  }
  return respond(reply);
}

window.fetch = async (...args: Parameters<typeof fetch>) => {
  inFlight++;
  try {
    return await answer(new Request(...args));
  } finally {
    inFlight--;
  }
};

/** The service's hosts: their answers are kept and replayed. */
export function replayHosts(names: readonly string[]): void {
  for (const name of names) hosts.add(name);
}

/** Serves each armed call's body to every request of that call until armed again. */
export function arm(calls: readonly Armed[]): void {
  armed = new Map(calls.map(({ key, body }) => [key, body]));
  armedHits = 0;
}

/** How often an armed call was asked for since they were armed. */
export function hitsOfArmed(): number {
  return armedHits;
}

/** Starts keeping the JSON answers by call (`on`), or stops and gives what was kept. */
export function record(on: boolean): [string, unknown][] {
  const answers = [...(recording ?? new Map<string, unknown>()).entries()];
  recording = on ? new Map() : null;
  return answers;
}
