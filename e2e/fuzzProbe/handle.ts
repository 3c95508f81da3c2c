// What the probe build of the client offers the journeys that drive it (the page side and the Node side
// share this contract).

/** A call (`METHOD path`) and the body every request of it gets while it is armed. */
export interface Armed {
  key: string;
  body: string;
}

export interface RunOutcome {
  /** Uncaught errors, unhandled rejections and errors logged while the run went on. */
  errors: string[];
  /** Spinners still turning when the run ended. */
  spinners: number;
  /** Requests still without an answer when the run ended. */
  inFlight: number;
  /** The dialogs shown (each closed at once), as "title: text". */
  dialogs: string[];
  /** The client still draws something. */
  rendered: boolean;
  /** How often an armed call was asked for. */
  armedHits: number;
}

/** How a save ended: in its saved state, or not; and what is wrong with how it ended. */
export interface SaveEnd {
  saved: boolean;
  problems: string[];
}

export interface ProbeHandle {
  /**
   * Starts a reader's load through the named driver and waits, within `settleMs`, until it has settled;
   * `fresh` stands for the first load of a session (what the session asks only once is asked again).
   * While it runs, every request of an `armed` call gets the armed body.
   */
  run(driver: string, arg: string, settleMs: number, fresh: boolean, armed?: readonly Armed[]): Promise<RunOutcome>;
  /**
   * Keeps the session and the profile (credentials left out) as the state a healthy answer leaves; called
   * again after another healthy run, it sets aside the keys that differ anyway (times, fresh ids), and
   * names them.
   */
  keepBaseline(again: boolean): string[];
  /** The keys whose values differ from the kept healthy state, with the start of both values. */
  differences(): string[];
  go(path: string): void;
  /** How the last save of a saving driver ended; `told` when a dialog was shown during it. */
  ended(driver: string, arg: string, told: boolean): SaveEnd;
  /**
   * Called once, before the runs: the service's hosts, whose answers the page keeps and replays, and the
   * page's place among the pages of its file (what the page creates on the account is named after it).
   */
  begin(hosts: readonly string[], place: number): void;
  /** Starts keeping the service's JSON answers by call (`on`), or stops and gives what was kept. */
  record(on: boolean): [string, unknown][];
  /** Messages the page's sockets have received so far. */
  socketMessages(): number;
  /** The live record of the scan on show, as the service pushes it when another device changes it. */
  liveRecord(): Record<string, unknown>;
}
