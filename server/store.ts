// In-memory state of the reference server, seeded from the fixtures. Passwords exist only as salted
// scrypt keys: the fixtures carry the keys, registration and profile updates derive new ones.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { CandidateFixture, Fixtures, TestFixture } from './fixtures/index.ts';
import { buildPaper, type Paper } from './fixtures/papers.ts';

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
  private papers = new Map<string, Paper>();
  private nextUid = 1;

  constructor(
    readonly fixtures: Fixtures,
    private readonly nowSeconds: () => number,
  ) {
    this.reseed();
  }

  /** Back to the fixtures: candidates, results and counters as shipped. */
  reseed(): void {
    this.candidates = this.fixtures.candidates.map((c) => ({ ...c }));
    this.papers = new Map(
      this.fixtures.tests.map((t) => [t.quid, buildPaper(t, this.fixtures.questionBank)]),
    );
    this.nextUid = 1 + Math.max(0, ...this.candidates.map((c) => Number(c.uid) || 0));
    const now = this.nowSeconds();
    this.results = this.fixtures.results.map((r) => {
      const test = this.test(r.quid);
      if (!test) throw new Error(`result ${r.rid} names unknown test ${r.quid}`);
      return this.scoreSeededResult(
        r.rid,
        r.uid,
        test,
        r.answers,
        now + r.started,
        r.seconds_per_question,
        r.tagged,
      );
    });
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

  private scoreSeededResult(
    rid: string,
    uid: string,
    test: TestFixture,
    answers: readonly number[],
    start: number,
    perQuestion: number,
    tagged: readonly number[] = [],
  ): StoredResult {
    const paper = this.paper(test.quid);
    if (!paper) throw new Error(`no paper for ${test.quid}`);
    const qs = paper.questions;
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
    const total = paper.correct.reduce((sum, c) => sum + Number(c), 0);
    const percentage = Math.floor((score / total) * 100 + 0.5);
    const sections = sectionsOf(
      test,
      qs.map((q) => q.category_name),
    );
    const exam = this.fixtures.exams.find((e) => e.eid === test.eid);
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
      end_time: String(start + perQuestion * qs.length),
      categories: sections.map((s) => s.name).join(','),
      category_range: ['', ...sections.map((s) => s.count)].join(','),
      r_qids: qs.map((q) => q.qid).join(','),
      individual_time: qs.map(() => perQuestion).join(','),
      total_time: String(perQuestion * qs.length),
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

/** Runs of equal section names in paper order; a complete_sec paper is one section under its heading. */
export function sectionsOf(test: TestFixture, names: readonly string[]): { name: string; count: number }[] {
  if (test.complete_sec !== '') return [{ name: test.complete_sec, count: names.length }];
  const runs: { name: string; count: number }[] = [];
  for (const name of names) {
    const last = runs[runs.length - 1];
    if (last && last.name === name) last.count++;
    else runs.push({ name, count: 1 });
  }
  return runs;
}
