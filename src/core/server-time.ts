// The server's time as the phone can know it. Whether a live test is open, and the instants an attempt
// uploads, must not follow a phone clock that was set back or ahead: every answer of the server says
// its own time (the HTTP `Date`), and the client keeps where that time stands against the phone's.
//
// Between answers the time is carried on by the monotonic clock, which a changed phone clock does not
// move; but a phone asleep may stop the monotonic clock while the wall clock runs on, so where the wall
// clock has run ahead of the monotonic one, the wall clock is followed (as sleep is the usual reason).
// An answer that disagrees with the time held (before any answer: the phone's, with the kept offset)
// is taken only when the very next answer agrees with it, so an odd answer (a cache, a proxy), or a
// server flipping between two clocks, moves nothing. The offset is kept in the key store, so a new
// start uses it until an answer confirms or moves it.

import type { Clock, HttpAnswer, HttpTransport, KeyStorePort } from '../platform/ports.ts';
import type { KeyName } from './keys.ts';

/** The key that keeps the server's time minus the phone's, in ms, across starts. */
export const OFFSET_KEY: KeyName = 'serverTimeOffset';

/** Answers within this many ms of the expected time agree (the header has whole seconds, plus latency). */
export const AGREE_MS = 5_000;

interface Sample {
  /** The server's time, estimated for the moment of `wall` and `mono`. */
  server: number;
  wall: number;
  mono: number;
}

export interface TimeSources {
  /** The phone's clock, ms since the epoch. */
  wall(): number;
  /** A clock that only runs forward, in ms from any origin. */
  mono(): number;
}

/** The server's time in ms from an HTTP date, or null when there is none or it cannot be read. */
export function headerTime(date: string | null | undefined): number | null {
  if (!date) return null;
  // Only the HTTP form ("Sun, 06 Nov 1994 08:49:37 GMT"): Date.parse takes much else on some engines.
  if (!/^[A-Z][a-z]{2}, \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} GMT$/.test(date.trim())) return null;
  const ms = Date.parse(date);
  return Number.isFinite(ms) ? ms : null;
}

export class ServerTime implements Clock {
  private anchor: Sample | null = null;
  private pending: Sample | null = null;
  private readonly stored: number;

  constructor(
    private readonly sources: TimeSources,
    private readonly keys: KeyStorePort,
  ) {
    const kept = Number(keys.get(OFFSET_KEY) ?? '');
    this.stored = Number.isFinite(kept) ? kept : 0;
  }

  /** The server's time now, in ms since the epoch; the phone's (with the kept offset) before any answer. */
  now(): number {
    return this.at(this.sources.wall(), this.sources.mono());
  }

  monotonic(): number {
    return this.sources.mono();
  }

  private at(wall: number, mono: number): number {
    const a = this.anchor;
    if (!a) return wall + this.stored;
    const byMono = a.server + (mono - a.mono);
    const byWall = a.server + (wall - a.wall);
    return byWall > byMono ? byWall : byMono;
  }

  /**
   * Takes in an answer's `Date`, for a request sent at `sentMono` and answered now (monotonic ms).
   * A missing or unreadable date changes nothing.
   */
  observe(date: string | null | undefined, sentMono: number): void {
    const told = headerTime(date);
    if (told === null) return;
    const wall = this.sources.wall();
    const mono = this.sources.mono();
    // The header is cut to the second when the answer is made, somewhere within the round trip.
    const sample: Sample = { server: told + 500 + Math.min(mono - sentMono, 60_000) / 2, wall, mono };
    if (this.agrees(sample)) {
      this.take(sample);
      return;
    }
    const p = this.pending;
    if (p && Math.abs(sample.server - (p.server + (mono - p.mono))) <= AGREE_MS) this.take(sample);
    else this.pending = sample;
  }

  private agrees(s: Sample): boolean {
    const a = this.anchor;
    if (!a) return Math.abs(s.server - (s.wall + this.stored)) <= AGREE_MS;
    const byMono = a.server + (s.mono - a.mono);
    const byWall = a.server + (s.wall - a.wall);
    return Math.abs(s.server - byMono) <= AGREE_MS || Math.abs(s.server - byWall) <= AGREE_MS;
  }

  private take(s: Sample): void {
    this.anchor = s;
    this.pending = null;
    this.keys.set(OFFSET_KEY, String(Math.round(s.server - s.wall)));
  }
}

/** A transport that tells `time` the `Date` of every answer it brings. */
export function timedTransport(http: HttpTransport, time: ServerTime, mono: () => number): HttpTransport {
  return {
    async post(url: string, body: string, signal: AbortSignal): Promise<HttpAnswer> {
      const sent = mono();
      const answer = await http.post(url, body, signal);
      time.observe(answer.date, sent);
      return answer;
    },
  };
}

/**
 * A clock that starts at `start` (ms since the epoch) and runs on by `mono` alone, so that instants
 * taken from it keep their true distance whatever happens to any other clock meanwhile.
 */
export function carriedClock(start: number, mono: () => number): () => number {
  const from = mono();
  return () => start + (mono() - from);
}
