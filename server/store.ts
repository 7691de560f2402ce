// In-memory state of the reference server, seeded from the fixtures. Passwords exist only as salted
// scrypt keys: the fixtures carry the keys, registration and profile updates derive new ones.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { UploadField } from '../src/core/server/endpoints.ts';
import type { CandidateFixture, Fixtures, ResultFixture, TestFixture } from './fixtures/index.ts';
import { buildPaper, type Paper, type QuestionRecord } from './fixtures/papers.ts';

const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>;
const KEY_LENGTH = 32;

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, KEY_LENGTH);
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltHex, keyHex] = stored.split('$');
  if (scheme !== 'scrypt' || !saltHex || !keyHex) return false;
  const expected = Buffer.from(keyHex, 'hex');
  const key = await scryptAsync(password, Buffer.from(saltHex, 'hex'), expected.length);
  return timingSafeEqual(key, expected);
}

export type Candidate = CandidateFixture;
/** What a candidate's profile looks like to the outside: everything but the password key. */
export type Profile = Omit<Candidate, 'password_hash'>;

export function profileOf(candidate: Candidate): Profile {
  const { password_hash: _hidden, ...profile } = candidate;
  return profile;
}

/** A finished result as the server keeps it, under the field names of the upload. */
export interface StoredResult {
  rid: string;
  uid: string;
  quid: string;
  quiz_name: string;
  exam_name: string;
  duration: string;
  lqn_attempted: string;
  result_status: string;
  start_time: string;
  end_time: string;
  categories: string;
  category_range: string;
  r_qids: string;
  individual_time: string;
  total_time: string;
  score_obtained: string;
  percentage_obtained: string;
  attempted_ip: string;
  score_individual: string;
  qn_answered: string;
  qn_unanswered: string;
  qn_tagged: string;
  answeredOids: string;
  correct_score: string;
  incorrect_score: string;
}

/** An upload's fields, as the client names them; the rest of a stored result comes from the test. */
export type Upload = Pick<StoredResult, UploadField>;

export interface IndexedQuestion {
  test: TestFixture;
  /** Position in its paper, from 0. */
  position: number;
  record: QuestionRecord;
  correct: string;
  incorrect: string;
}

export interface SavedQuestion {
  uid: string;
  quid: string;
  qid: string;
}

export interface QuestionReport {
  uid: string;
  quid: string;
  qid: string;
  status: string;
  reason: string;
  details: string;
}

export interface RegisterInput {
  first_name: string;
  last_name: string;
  contact_no: string;
  password: string;
  email: string;
}

export interface ProfileUpdate {
  first_name: string;
  last_name: string;
  contact_no: string;
  password: string;
  gender: string;
  dob: string;
  qualification: string;
  current_l: string;
}

export type Outcome = { ok: true; uid: string } | { ok: false; reason: string };

export class Store {
  candidates: Candidate[] = [];
  results: StoredResult[] = [];
  /** Questions saved on the server, in the order they were saved. */
  saved: SavedQuestion[] = [];
  reports: QuestionReport[] = [];
  private papers = new Map<string, Paper>();
  private questionIndex = new Map<string, IndexedQuestion>();
  private nextUid = 1;

  constructor(
    readonly fixtures: Fixtures,
    private readonly nowSeconds: () => number,
  ) {
    this.reseed();
  }

  /** Back to the fixtures: candidates, results, saved questions, reports and counters as shipped. */
  reseed(): void {
    this.candidates = this.fixtures.candidates.map((c) => ({ ...c }));
    this.papers = new Map(
      this.fixtures.tests.map((t) => [t.quid, buildPaper(t, this.fixtures.questionBank)]),
    );
    this.questionIndex = new Map();
    for (const test of this.fixtures.tests) {
      const paper = this.papers.get(test.quid);
      paper?.questions.forEach((record, position) =>
        this.questionIndex.set(record.qid, {
          test,
          position,
          record,
          correct: paper.correct[position] ?? test.correct,
          incorrect: paper.incorrect[position] ?? test.incorrect,
        }),
      );
    }
    const now = this.nowSeconds();
    this.results = this.fixtures.results.map((r) => {
      const test = this.test(r.quid);
      if (!test) throw new Error(`result ${r.rid} names unknown test ${r.quid}`);
      return this.scoreSeededResult(r, test, now + r.started);
    });
    // Seeded results may name candidates who never sign in here; a new account must not inherit them.
    this.nextUid =
      1 +
      Math.max(
        0,
        ...this.candidates.map((c) => Number(c.uid) || 0),
        ...this.results.map((r) => Number(r.uid) || 0),
      );
    this.saved = [];
    this.reports = [];
  }

  // Candidates

  /** The candidate whose e-mail (any case) or mobile number is the given name. */
  findByLogin(name: string): Candidate | undefined {
    if (name === '') return undefined;
    const lower = name.toLowerCase();
    return this.candidates.find((c) => c.email.toLowerCase() === lower || c.contact_no === name);
  }

  candidate(uid: string): Candidate | undefined {
    return this.candidates.find((c) => c.uid === uid);
  }

  async signIn(username: string, password: string): Promise<Candidate | undefined> {
    const candidate = this.findByLogin(username);
    if (!candidate || password === '') return undefined;
    return (await verifyPassword(password, candidate.password_hash)) ? candidate : undefined;
  }

  async register(input: RegisterInput): Promise<Outcome> {
    const email = input.email.trim();
    if (!input.first_name.trim() || !input.contact_no.trim() || !input.password || !email) {
      return { ok: false, reason: 'All fields are required' };
    }
    if (!/^[^\s@]+@[^\s@]+$/.test(email)) return { ok: false, reason: 'Invalid email address' };
    if (this.findByLogin(email)) return { ok: false, reason: 'Email already registered' };
    if (this.candidates.some((c) => c.contact_no === input.contact_no.trim())) {
      return { ok: false, reason: 'Mobile number already registered' };
    }
    const uid = String(this.nextUid++);
    this.candidates.push({
      uid,
      email,
      password_hash: await hashPassword(input.password),
      first_name: input.first_name,
      last_name: input.last_name,
      contact_no: input.contact_no.trim(),
      gender: '',
      dob: '',
      qualification: '',
      current_l: '',
      profile_pic: '',
    });
    return { ok: true, uid };
  }

  async updateProfile(uid: string, update: ProfileUpdate): Promise<Outcome> {
    const candidate = this.candidate(uid);
    if (!candidate) return { ok: false, reason: 'User not found' };
    // A form sent before the profile had loaded would otherwise wipe the name and the sign-in number.
    if (!update.first_name.trim() || !update.contact_no.trim()) {
      return { ok: false, reason: 'Full name and mobile number are required' };
    }
    const mobile = update.contact_no.trim();
    if (this.candidates.some((c) => c.uid !== uid && c.contact_no === mobile)) {
      return { ok: false, reason: 'Mobile number already registered' };
    }
    const passwordHash =
      update.password === '' ? candidate.password_hash : await hashPassword(update.password);
    Object.assign(candidate, {
      first_name: update.first_name,
      last_name: update.last_name,
      contact_no: mobile,
      gender: update.gender,
      dob: update.dob,
      qualification: update.qualification,
      current_l: update.current_l,
      password_hash: passwordHash,
    });
    return { ok: true, uid };
  }

  // Catalogue

  test(quid: string): TestFixture | undefined {
    return this.fixtures.tests.find((t) => t.quid === quid);
  }

  paper(quid: string): Paper | undefined {
    return this.papers.get(quid);
  }

  // Results

  resultsOf(uid: string, quid: string): StoredResult[] {
    return this.results.filter((r) => r.uid === uid && r.quid === quid);
  }

  /** A question of any test by its id. */
  question(qid: string): IndexedQuestion | undefined {
    return this.questionIndex.get(qid);
  }

  result(rid: string): StoredResult | undefined {
    return this.results.find((r) => r.rid === rid);
  }

  /** Ids grow with every stored result, so the highest id is the latest result. */
  nextResultId(): string {
    return String(1 + Math.max(0, ...this.results.map((r) => Number(r.rid) || 0)));
  }

  /**
   * Stores an uploaded result. The same attempt (candidate, test, start and end) sent again gets the
   * id it got the first time and stores nothing, so a client that repeats an unconfirmed upload never
   * makes a second copy. With `storeRepeats` it is stored again under a new id, as a server that does
   * not drop repeats would: what the client must cope with when it cannot tell whether a send arrived.
   */
  insertResult(upload: Upload, storeRepeats = false): { rid: string; created: boolean } {
    const same = storeRepeats
      ? undefined
      : this.results.find(
          (r) =>
            r.uid === upload.uid &&
            r.quid === upload.quid &&
            r.start_time === upload.start_time &&
            r.end_time === upload.end_time,
        );
    if (same) return { rid: same.rid, created: false };
    const test = this.test(upload.quid);
    const paper = this.paper(upload.quid);
    const exam = this.fixtures.exams.find((e) => e.eid === test?.eid);
    const rid = this.nextResultId();
    this.results.push({
      ...upload,
      rid,
      quiz_name: test?.quiz_name ?? '',
      exam_name: exam?.exam_name ?? '',
      duration: test?.duration ?? '',
      correct_score: paper?.correct.join(',') ?? '',
      incorrect_score: paper?.incorrect.join(',') ?? '',
    });
    return { rid, created: true };
  }

  /** Saves a question for a candidate once; saving it again changes nothing. */
  saveQuestion(entry: SavedQuestion): boolean {
    if (this.isSaved(entry.uid, entry.qid)) return false;
    this.saved.push({ ...entry });
    return true;
  }

  unsaveQuestion(uid: string, qid: string): boolean {
    const before = this.saved.length;
    this.saved = this.saved.filter((s) => !(s.uid === uid && s.qid === qid));
    return this.saved.length !== before;
  }

  isSaved(uid: string, qid: string): boolean {
    return this.saved.some((s) => s.uid === uid && s.qid === qid);
  }

  private scoreSeededResult(fixture: ResultFixture, test: TestFixture, start: number): StoredResult {
    const { rid, uid } = fixture;
    const paper = this.paper(test.quid);
    if (!paper) throw new Error(`no paper for ${test.quid}`);
    const qs = paper.questions;
    const answers = seededAnswers(fixture, qs);
    if (answers.length !== qs.length)
      throw new Error(`result ${rid}: ${answers.length} answers, ${qs.length} questions`);
    const codes: number[] = [];
    let score = 0;
    answers.forEach((a, k) => {
      const q = qs[k];
      if (!q || a === 0) return codes.push(0);
      const right = String(a) === q.corrected;
      score += right ? Number(paper.correct[k]) : -Number(paper.incorrect[k]);
      return codes.push(right ? 1 : 2);
    });
    // Decimal marks add up with binary noise (0.1 + 0.2); a stored score is written as marks are.
    score = Math.round(score * 1000) / 1000;
    const total = paper.correct.reduce((sum, c) => sum + Number(c), 0);
    const percentage = Math.floor((score / total) * 100 + 0.5);
    const sections = sectionsOf(
      test,
      qs.map((q) => q.category_name),
    );
    const exam = this.fixtures.exams.find((e) => e.eid === test.eid);
    const times = answers.map((a, k) => questionSeconds(fixture, k, a === 0));
    const spent = times.reduce((sum, t) => sum + t, 0);
    const tagged = fixture.tagged ?? [];
    return {
      rid,
      uid,
      quid: test.quid,
      quiz_name: test.quiz_name,
      exam_name: exam?.exam_name ?? '',
      duration: test.duration,
      lqn_attempted: String(qs.length - 1),
      result_status: percentage >= Number(test.pass_percentage) ? 'Pass' : 'Fail',
      start_time: String(start),
      end_time: String(start + spent),
      categories: sections.map((s) => s.name).join(','),
      category_range: ['', ...sections.map((s) => s.count)].join(','),
      r_qids: qs.map((q) => q.qid).join(','),
      individual_time: times.join(','),
      total_time: String(spent),
      score_obtained: String(score),
      percentage_obtained: String(percentage),
      attempted_ip: '',
      score_individual: codes.join(','),
      qn_answered: answers.map((a) => (a === 0 ? 'Not Answered' : String(a))).join(','),
      qn_unanswered: qs.map(() => '0').join(','),
      qn_tagged: qs.map((_, k) => (tagged.includes(k + 1) ? '1' : '0')).join(','),
      answeredOids: answers.map((a, k) => (a === 0 ? '0' : (qs[k]?.oids.split(',')[a - 1] ?? '0'))).join(','),
      correct_score: paper.correct.join(','),
      incorrect_score: paper.incorrect.join(','),
    };
  }
}

/**
 * The chosen options of a seeded result: as listed, or spread from a count of right and wrong
 * answers so that a 100-question result needs no list of 100 numbers. The spread is fixed by the
 * result's id, so reseeding gives the same answers.
 */
function seededAnswers(fixture: ResultFixture, qs: readonly QuestionRecord[]): number[] {
  const given = fixture.answers;
  if (Array.isArray(given)) return [...given];
  const { right, wrong } = given;
  if (right + wrong > qs.length) throw new Error(`result ${fixture.rid}: more answers than questions`);
  const n = qs.length;
  // A stride coprime with n visits every position once.
  let stride = 7;
  while (gcd(stride, n) !== 1) stride++;
  const seed = Number(fixture.rid) || 0;
  return qs.map((q, k) => {
    const rank = (k * stride + seed) % n;
    const options = q.options.split(',').length;
    const corrected = Number(q.corrected);
    if (rank < right) return corrected;
    if (rank < right + wrong) return (corrected % options) + 1;
    return 0;
  });
}

function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b);
}

/** Seconds spent on one question: around the result's pace, less on a skipped one, never under 3. */
function questionSeconds(fixture: ResultFixture, k: number, skipped: boolean): number {
  const pace = fixture.seconds_per_question;
  const wobble = ((k * 13 + (Number(fixture.rid) || 0)) % 21) - 10;
  const seconds = skipped ? Math.round(pace / 3) : pace + Math.round((wobble * pace) / 40);
  return Math.max(3, seconds);
}

/** Runs of equal section names in paper order; a complete_sec paper is one section under its heading. */
export function sectionsOf(test: TestFixture, names: readonly string[]): { name: string; count: number }[] {
  if (test.complete_sec !== '') return [{ name: test.complete_sec, count: names.length }];
  return runsOf(names);
}

/** Runs of equal section names in paper order. */
export function runsOf(names: readonly string[]): { name: string; count: number }[] {
  const runs: { name: string; count: number }[] = [];
  for (const name of names) {
    const last = runs[runs.length - 1];
    if (last && last.name === name) last.count++;
    else runs.push({ name, count: 1 });
  }
  return runs;
}
