// Results: the upload, the history pages and the figures of the score card, all read from the store.
import { UPLOAD_FIELDS } from '../src/core/server/endpoints.ts';
import type { Store, StoredResult, Upload } from './store.ts';

export const PAGE_SIZE = 10;

/** The answer that asks the client to send the result again. */
export const RETRY = 'TRY';

export type UploadOutcome = { ok: true; upload: Upload } | { ok: false; reason: string };

/**
 * Reads an upload. The candidate is the one in the address; a body that names another candidate, or
 * names no test the server holds, is refused rather than stored under the wrong name.
 */
export function readUpload(store: Store, uid: string, get: (name: string) => string): UploadOutcome {
  if (!store.candidate(uid)) return { ok: false, reason: 'Unknown candidate' };
  const fields = Object.fromEntries(UPLOAD_FIELDS.map((name) => [name, get(name)])) as Upload;
  if (fields.uid !== '' && fields.uid !== uid) return { ok: false, reason: 'Candidate does not match' };
  if (!store.test(fields.quid)) return { ok: false, reason: 'Unknown test' };
  return { ok: true, upload: { ...fields, uid } };
}

/** A record of the history answer, under the names the client reads. */
export function historyRecord(r: StoredResult) {
  return {
    rid: r.rid,
    quid: r.quid,
    uid: r.uid,
    quiz_name: r.quiz_name,
    exam_name: r.exam_name,
    duration: r.duration,
    correct_score: r.correct_score,
    incorrect_score: r.incorrect_score,
    r_qids: r.r_qids,
    score_obtained: r.score_obtained,
    percentage_obtained: r.percentage_obtained,
    start_time: r.start_time,
    end_time: r.end_time,
    total_time: r.total_time,
    result_status: r.result_status,
    score_individual: r.score_individual,
    qn_answered: r.qn_answered,
    qn_unanswered: r.qn_unanswered,
    qn_tagged: r.qn_tagged,
    individual_time: r.individual_time,
    categories: r.categories,
    category_range: r.category_range,
    lqn_attempted: r.lqn_attempted,
  };
}

const byIdDescending = (a: StoredResult, b: StoredResult) => Number(b.rid) - Number(a.rid);

/**
 * One page of a candidate's history, newest first. The first page also carries the result it is asked
 * to open, when that is an older one, so the client can forward to it.
 */
export function historyPage(store: Store, uid: string, offset: number, named = ''): StoredResult[] {
  const all = store.results.filter((r) => r.uid === uid).sort(byIdDescending);
  const start = Number.isInteger(offset) && offset > 0 ? offset : 0;
  const page = all.slice(start, start + PAGE_SIZE);
  if (start === 0 && named !== '' && named !== '0' && !page.some((r) => r.rid === named)) {
    const extra = all.find((r) => r.rid === named);
    if (extra) page.push(extra);
  }
  return page;
}

/** Per-question codes of a stored result: 0 unanswered, 1 right, 2 wrong. */
export function codesOf(r: StoredResult): number[] {
  return r.score_individual === '' ? [] : r.score_individual.split(',').map((c) => Number(c) || 0);
}

/** Right answers as a share of the answered ones, in per cent; undefined when nothing was answered. */
export function accuracyOf(r: StoredResult): number | undefined {
  const codes = codesOf(r);
  const answered = codes.filter((c) => c === 1 || c === 2).length;
  if (answered === 0) return undefined;
  return (100 * codes.filter((c) => c === 1).length) / answered;
}

const twoDecimals = (n: number) => (Math.round(n * 100) / 100).toFixed(2);
/** Marks as the candidate reads them: 12.5 stays 12.5, 12.333… becomes 12.33. */
const marks = (n: number) => String(Math.round(n * 100) / 100);

export interface Scores {
  topScore: string;
  avgScore: string;
  rank?: string;
  accuracy?: string;
  percentile?: string;
  /** Candidates counted, one entry each. */
  takers: number;
}

/**
 * The score card's figures for one result. Each candidate counts once, with the best score among
 * their results of the test, except the asking candidate, who counts with the result being shown
 * (or the score in the address when the server does not hold that result).
 */
export function quizScores(store: Store, quid: string, score: string, rid: string, uid: string): Scores {
  const own = store.result(rid);
  const mine = own && own.quid === quid ? own : undefined;
  const asker = mine?.uid ?? uid;
  const yours = mine ? Number(mine.score_obtained) : score.trim() === '' ? NaN : Number(score);
  const best = new Map<string, number>();
  for (const r of store.results) {
    if (r.quid !== quid || r.uid === asker) continue;
    const s = Number(r.score_obtained);
    if (!Number.isFinite(s)) continue;
    best.set(r.uid, Math.max(best.get(r.uid) ?? -Infinity, s));
  }
  const entries = [...best.values()];
  if (Number.isFinite(yours)) entries.push(yours);
  if (entries.length === 0) return { topScore: '0', avgScore: '0', takers: 0 };
  const scores: Scores = {
    topScore: marks(Math.max(...entries)),
    avgScore: marks(entries.reduce((sum, s) => sum + s, 0) / entries.length),
    takers: entries.length,
  };
  if (Number.isFinite(yours)) {
    scores.rank = String(1 + entries.filter((s) => s > yours).length);
    scores.percentile = twoDecimals((100 * entries.filter((s) => s <= yours).length) / entries.length);
  }
  const accuracy = mine ? accuracyOf(mine) : undefined;
  if (accuracy !== undefined) scores.accuracy = twoDecimals(accuracy);
  return scores;
}
