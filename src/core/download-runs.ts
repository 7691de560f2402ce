// "Download all" as the rest of the app sees it. The run belongs to the app, not to the screen that
// started it: it goes on when that screen is left, and one runs at a time in the whole app. The
// service itself lives in the catalogue; screens reach it through this interface.

/** How a run ended: every test tried, or stopped before the rest for want of a connection, or refused. */
export type RunEnd = 'done' | 'offline' | 'failed';

export interface RunProgress {
  /** Tests stored so far. */
  stored: number;
  /** Tests tried so far (an answer without all of a test's questions stores nothing). */
  tried: number;
  total: number;
}

/** A run as screens show it: the list it serves, how far it got, and how it ended (null: going on). */
export interface RunState extends RunProgress {
  readonly list: string;
  readonly end: RunEnd | null;
}

export interface PendingDownload {
  quid: string;
  /** Its question ids as the list's row names them. */
  qids: string[];
}

export interface DownloadRuns {
  /**
   * Downloads `tests` in turn on behalf of the list named `list`. While a run is going on (or nobody
   * is signed in) nothing starts and it returns false.
   */
  start(list: string, tests: readonly PendingDownload[]): boolean;
  /** The run going on, else the last one of this sign-in; null when there has been none. */
  current(): RunState | null;
  /** Hears each change: a test tried, the end, a new run, null once stopped. Returns its removal. */
  watch(fn: (state: RunState | null) => void): () => void;
  /** Ends the run at once and forgets it (a sign-out): the test being fetched is not stored. */
  stop(): void;
}
