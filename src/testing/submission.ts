// A submitted attempt, made with the engine's own modules the way the attempt screen makes it: the row
// inserted at the opening, then one transaction with the scored updates and the queued upload.
import type { Db, Row, SqlValue } from '../core/db/api.ts';
import { write } from '../core/db/calls.ts';
import type { Request } from '../core/server/client.ts';
import { corec } from '../engine/answering.ts';
import { placeQuestion, readTest, startAssembly } from '../engine/paper.ts';
import { emptyRecord, fixStartTime, rinsert } from '../engine/record.ts';
import { beginSubmission, insertResultRequest, scoreAttempt, submitStatements } from '../engine/scoring.ts';
import { queuedUpload, queueStatements } from '../outbox/store.ts';

export interface SubmittedAttempt {
  /** The row's local rid. */
  rid: number;
  request: Request;
}

export interface SubmissionFacts {
  uid: string;
  quid: string;
  /** The provisional rid the attempt draws. */
  rid: number;
  /** Wall-clock ms at the opening; the submission comes 60 s later. */
  openedMs: number;
  /** Queue the upload in the outbox (default); without, the submission only writes the row. */
  queue?: boolean;
}

/** A test row of four questions worth 2, 2, 0 and 2 marks. */
export function fourQuestionTest(quid: string): Row {
  return {
    quid,
    quiz_name: `Test ${quid}`,
    noq: '4',
    qids: '11,12,13,14',
    correct_score: '2,2,0,2',
    incorrect_score: '0.5,0.5,0.5,0.5',
    score: '8',
    pass_percentage: '44',
    duration: '30',
  };
}

/** Opens, answers (right, wrong, none, right) and submits an attempt; resolves once both are stored. */
export async function submitAttempt(db: Db, facts: SubmissionFacts): Promise<SubmittedAttempt> {
  const quizDetail = fourQuestionTest(facts.quid);
  const test = readTest(quizDetail);
  const record = emptyRecord();
  const asm = startAssembly(test);
  ['A', 'A', 'B', 'B'].forEach((name, i) =>
    placeQuestion(asm, record, { qid: String(11 + i), category_name: name, corrected: '1', oids: 'a,b' }),
  );
  fixStartTime(record, facts.openedMs);
  const insert = rinsert(
    record,
    { quid: facts.quid, uid: facts.uid, quizDetail },
    { next: () => facts.rid },
    [],
  );
  if (!insert) throw new Error('the attempt has its row already');
  await write(db, [insert]);

  corec(record, test, 0, 1, 'a');
  corec(record, test, 1, 2, 'b');
  corec(record, test, 3, 1, 'a');
  record.indTimer = [12, 30, 0, 5];
  if (!beginSubmission(record)) throw new Error('submitted twice');
  const submittedMs = facts.openedMs + 60_000;
  const scoring = scoreAttempt(record, quizDetail, submittedMs);
  const request = insertResultRequest({ record, scoring, quizDetail, quid: facts.quid, uid: facts.uid });
  const rid: SqlValue = record.roughrid;
  const queued = (facts.queue ?? true) ? queueStatements(queuedUpload(rid, request, submittedMs)) : [];
  await write(db, [...submitStatements(record, scoring, 'Exam'), ...queued]);
  return { rid: facts.rid, request };
}
