// Every endpoint the client calls, as the fault matrix drives it: the screen that sends it, how, what
// a good answer looks like, which members the screen reads and which rows it may touch.

import { CONNECTION_FAILED } from '../../core/nav/failed-request.ts';
import { SAVE_FAILED, UNSAVE_FAILED } from '../../engine/reports.ts';
import type { SqlValue } from '../../core/db/protocol.ts';
import { questionRecord, testRecord, testRow } from '../catalogue-rows.ts';
import type { Harness } from '../harness.ts';
import { columnTexts, expectThat, type Member, type Probe, type Problems } from './matrix.ts';

// ---- what the screens show ------------------------------------------------------------------------

function visible(el: Element): boolean {
  // The walk starts at the element itself and climbs to the root, so a control inside a hidden
  // panel counts as not visible although its own hidden flag is unset. The test is the hidden
  // property alone: an element hidden by a style rule still counts as visible.
  for (let at: Element | null = el; at; at = at.parentElement) {
    if (at instanceof HTMLElement && at.hidden) return false;
  }
  return true;
}

/**
 * One visible indicator is enough to be busy. An indicator left in the document under a hidden
 * ancestor does not count, which is why the elements go through visible instead of merely being
 * found.
 */
const busy = (h: Harness) => h.all('[data-busy]').some(visible);
const texts = (h: Harness, selector: string) => h.all(selector).map((el) => el.textContent ?? '');
/**
 * Comparing as JSON makes order and type matter: ['1','2'] differs from ['2','1'], and the number
 * 0.375 differs from the text '0.375'. For objects the order of the keys counts too, so expected
 * rows must name their columns in the order of the query.
 */
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/** A request the candidate started failed: the wait ends and the screen says so. */
function toldFailed(h: Harness, toast = CONNECTION_FAILED): Problems {
  // Both conditions are reported separately, so one run can show two problems. The message is
  // searched for among all recorded toasts, so a later toast does not hide it; probes whose action
  // has its own failure text need another toast than the default.
  return [
    ...expectThat(!busy(h), 'the busy indicator still turns'),
    ...expectThat(
      h.toasts.some((t) => t.message === toast),
      'the failure was not told',
    ),
  ];
}

function busyStays(h: Harness): Problems {
  // For screens whose wait goes on when no usable answer came. It is the opposite of what
  // toldFailed asks, so a probe uses the one or the other for the same situation.
  return expectThat(busy(h), 'the busy indicator stopped');
}

function busyStops(h: Harness): Problems {
  // For a screen that falls back on what it holds: the result history ends its wait even when the
  // answer failed.
  return expectThat(!busy(h), 'the busy indicator keeps turning');
}

function listIs(h: Harness, selector: string, expected: string[]): Problems {
  // The comparison is exact in order, number and spacing, since the texts are not trimmed. An
  // empty expected list therefore asserts that nothing is listed.
  const shown = texts(h, selector);
  return expectThat(
    same(shown, expected),
    `listed ${JSON.stringify(shown)}, not ${JSON.stringify(expected)}`,
  );
}

/**
 * With an empty history the index is -1 and the result is undefined, so callers read it with
 * optional chaining. This looks at the last dialog in the history, while the checks that no alert
 * appeared look at the open ones.
 */
const lastDialog = (h: Harness) => h.dialogs.history[h.dialogs.history.length - 1];
const lastToast = (h: Harness) => h.toasts[h.toasts.length - 1];

/** A message shown in a dialog or toast is a sentence: a huge one is cut. */
const LONGEST_MESSAGE = 2000;
/**
 * Nothing shown is a problem of its own, not a short message. The limit leaves room for one
 * character after the cut: 2001 characters pass, 2002 fail.
 */
function cutMessage(message: string | undefined): Problems {
  if (message === undefined) return ['nothing shown'];
  return expectThat(
    message.length <= LONGEST_MESSAGE + 1,
    `a message of ${message.length} characters was shown whole`,
  );
}

/** Record members read into a row: each kept as it comes, none making its record be dropped. */
function fields(list: string, names: string[], outcome = 'kept'): Member[] {
  // The names become paths into the entries of the list: fields('user', ['email'], 'tolerated')
  // yields the path user[].email with 'tolerated' for all five alterations. The default 'kept'
  // needs a probe that also supplies the outcome of that name, as KEPT does.
  return names.map((name) => ({
    path: `${list}[].${name}`,
    role: 'field' as const,
    when: { missing: outcome, null: outcome, swapped: outcome, object: outcome, list: outcome },
  }));
}

/** The stored ids and the good ones match: no record lost to an odd value beside it. */
async function keptIds(h: Harness, probe: Probe): Promise<Problems> {
  // A probe that lacks either the query or the expected ids is not compared here. One that wants
  // its rows checked must supply both.
  if (!probe.storedIds || !probe.goodIds) return [];
  const ids = await probe.storedIds(h);
  return expectThat(
    same(ids, probe.goodIds),
    `stored ids ${JSON.stringify(ids)}, not ${JSON.stringify(probe.goodIds)}`,
  );
}

/**
 * Binds the outcome name 'kept', used by fields and by the overrides for huge answers, to the id
 * comparison. The probe comes from the cell, so the same object serves probes with different
 * tables.
 */
const KEPT = { kept: (h: Harness, cell: { probe: Probe }) => keptIds(h, cell.probe) };

const UID = '9';
const SIGNED_IN = { uid: UID };

// ---- account ----------------------------------------------------------------------------------------

async function signInTap(h: Harness) {
  await h.type('Email/Mobile', 'demo@dovan.test');
  await h.type('Password', 'demo1234');
  await h.tap({ text: 'Sign In' });
}

/**
 * The screen starts with no keys at all, so a uid found afterwards can come from this sign-in
 * alone. That is what lets the failure checks treat a null uid as proof that nobody was signed in.
 */
const verifylogin: Probe = {
  failureToast: CONNECTION_FAILED,
  failed: (h) => [...toldFailed(h), ...expectThat(h.key('uid') === null, 'uid stored')],
  id: 'verifylogin (index)',
  endpoint: 'verifylogin',
  screen: 'index',
  options: { keys: {} },
  trigger: signInTap,
  // The uid differs from the one in SIGNED_IN, so the check for '4711' shows that the id was taken
  // from this answer.
  good: () => ({ status: 101, uid: '4711', status_description: 'Welcome' }),
  reads: [
    {
      path: 'status',
      role: 'flag',
      when: { missing: 'halted', null: 'refused', swapped: 'handled', object: 'refused', list: 'refused' },
    },
    // Only a real id signs in: anything else is an answer lacking it.
    {
      path: 'uid',
      role: 'flag',
      when: { missing: 'halted', null: 'halted', swapped: 'handled', object: 'halted', list: 'halted' },
    },
    {
      path: 'status_description',
      role: 'flag',
      // The description matters when a sign-in is refused, so the alterations of this member start
      // from a refusal. Starting from the good answer, the sign-in would succeed and the missing
      // text would go unnoticed.
      base: () => ({ status: '102', status_description: 'Invalid login' }),
      when: { missing: 'halted' },
    },
  ],
  tables: [],
  moves: ['dashboard'],
  handled: (h) => [
    ...expectThat(h.key('uid') === '4711', `uid is ${String(h.key('uid'))}`),
    ...expectThat(h.screen === 'dashboard', `still on ${String(h.screen)}`),
  ],
  waiting: (h) => [...busyStays(h), ...expectThat(h.key('uid') === null, 'uid stored')],
  outcomes: {
    // The text looked for is 'Welcome' because these cells alter the status and leave the rest of
    // the good answer in place. The refusal dialog then carries the description that came with it.
    refused: (h) => [
      ...expectThat(lastDialog(h)?.message === 'Welcome', 'the refusal was not shown'),
      ...expectThat(h.key('uid') === null, 'uid stored'),
      ...expectThat(!busy(h), 'the busy indicator still turns'),
    ],
  },
};

async function registerTap(h: Harness) {
  await h.type('Email', 'new@dovan.test');
  await h.type('Full Name', 'New One');
  await h.type('Mobile No', '9000000000');
  await h.type('Password', 'secret1');
  await h.tap({ text: 'Sign Up' });
}

const REGISTERED = 'Account register successfully';

/**
 * The answer is plain text, not JSON, so an unexpected body is no parse error here. The overrides
 * treat such bodies as refusals to be shown, and the huge one as a refusal to be cut.
 */
const register: Probe = {
  failureToast: CONNECTION_FAILED,
  failed: (h) => [...toldFailed(h)],
  id: 'register (register)',
  endpoint: 'register',
  screen: 'register',
  options: { keys: {} },
  trigger: registerTap,
  // The trailing line break is deliberate input: the registration must be recognised in spite of
  // it, while the toast is expected to hold the text with the break still there.
  good: () => `${REGISTERED}\n`,
  tables: [],
  handled: async (h) => {
    // The sign-in that follows a registration is sent a little later, so the clock moves before
    // the requests are counted. Exactly one is expected; a second would mean the follow-up ran
    // twice.
    await h.advance(100);
    return [
      ...expectThat(lastToast(h)?.message === `${REGISTERED}\n`, 'the answer was not shown as it came'),
      ...expectThat(h.server.to('verifylogin').length === 1, 'no sign-in after the registration'),
    ];
  },
  waiting: async (h) => {
    // The same pause as after a good answer gives an unwanted sign-in time to appear. Without it a
    // count of zero would prove nothing.
    await h.advance(100);
    return [...busyStays(h), ...expectThat(h.server.to('verifylogin').length === 0, 'signed in anyway')];
  },
  override: {
    'empty body': 'refusal',
    'malformed JSON': 'refusal',
    'HTML page with status 200': 'refusal',
    'huge answer (5 MB)': 'cut',
  },
  outcomes: {
    // The toast is compared with the body the cell sent, so one check serves the empty, the
    // malformed and the HTML answer alike.
    refusal: async (h, cell) => {
      await h.advance(100);
      return [
        ...expectThat(lastToast(h)?.message === cell.answer, 'the refusal was not shown as it came'),
        ...expectThat(h.server.to('verifylogin').length === 0, 'signed in after a refusal'),
      ];
    },
    // A cut text cannot equal the answer, so only its length is checked, besides the missing
    // sign-in.
    cut: async (h) => {
      await h.advance(100);
      return [
        ...cutMessage(lastToast(h)?.message),
        ...expectThat(h.server.to('verifylogin').length === 0, 'signed in after a refusal'),
      ];
    },
  },
};

/** A message endpoint: the text shown in an alert as it came, a huge one cut. */
function messageOutcomes(title: string) {
  // Both checks come as one set so that a probe can use it whole as its outcomes. The title
  // belongs to the 'shown' check; 'cut' looks at the length alone.
  return {
    // The second argument needs no more than an answer, which lets the handled checks call this
    // directly with the good text instead of a cell from the matrix.
    shown: (h: Harness, cell: { answer?: unknown }) => [
      ...expectThat(lastDialog(h)?.title === title, 'no alert'),
      ...expectThat(lastDialog(h)?.message === cell.answer, 'the text was not shown as it came'),
    ],
    cut: (h: Harness) => cutMessage(lastDialog(h)?.message),
  };
}

/**
 * Where the body is itself the message, an odd body is no failure: an empty one gives an alert
 * with empty text, and an HTML page is shown as text. The keys must match the fault names of the
 * matrix, or the entries have no effect.
 */
const MESSAGE_BODIES = {
  'empty body': 'shown',
  'malformed JSON': 'shown',
  'HTML page with status 200': 'shown',
  'huge answer (5 MB)': 'cut',
};

const forgot: Probe = {
  failureToast: CONNECTION_FAILED,
  failed: (h) => [...toldFailed(h)],
  id: 'password reset (forgot)',
  endpoint: 'login/forgot2/',
  screen: 'forgot',
  options: { keys: {} },
  trigger: async (h) => {
    await h.type('Registered Email/Mobile', 'demo@dovan.test');
    await h.tap({ text: 'Reset Password' });
  },
  good: () => 'A new password was sent to your e-mail.',
  tables: [],
  handled: (h) => messageOutcomes('Alert').shown(h, { answer: 'A new password was sent to your e-mail.' }),
  // An open alert here would mean that a text was shown although no usable answer had come, so
  // both the turning indicator and the absence of a dialog are required.
  waiting: (h) => [...busyStays(h), ...expectThat(h.dialogs.open.length === 0, 'an alert is open')],
  override: MESSAGE_BODIES,
  outcomes: messageOutcomes('Alert'),
};

/**
 * Serves as the good answer and, through its keys, as the list of members the profile probe
 * alters. A key added here is therefore tested as a member the screen reads.
 */
const PROFILE = {
  email: 'asha@dovan.test',
  first_name: 'Asha',
  contact_no: '9876543210',
  gender: 'Female',
  last_name: 'Rao',
  dob: '2001-02-03',
  qualification: 'BSc',
  current_l: '110001',
};
/**
 * A missing input and an empty one both read as the empty string. The name goes into the selector
 * without quotes, so it must be a plain identifier such as first_name.
 */
const fieldValue = (h: Harness, name: string) =>
  h.page().querySelector<HTMLInputElement>(`[name=${name}]`)?.value ?? '';

const getUser: Probe = {
  id: 'getUser (myaccount)',
  endpoint: 'getUser',
  screen: 'myaccount',
  options: { keys: SIGNED_IN },
  good: () => ({ user: [PROFILE] }),
  reads: [{ path: 'user', role: 'list' }, ...fields('user', Object.keys(PROFILE), 'tolerated')],
  big: 'user[].first_name',
  tables: [],
  // One field stands for the filled form. First name is enough because the blank form gives an
  // empty string, which differs from 'Asha'.
  handled: (h) => [
    ...expectThat(fieldValue(h, 'first_name') === 'Asha', 'the profile was not filled in'),
    ...expectThat(!busy(h), 'the busy indicator still turns'),
  ],
  waiting: (h) => [
    ...busyStays(h),
    ...expectThat(fieldValue(h, 'first_name') === '' && fieldValue(h, 'email') === '', 'fields filled'),
  ],
  // Offline the screen keeps waiting and sends no request; the count of zero separates this from a
  // request that was sent and failed.
  offline: (h) => [...busyStays(h), ...expectThat(h.server.to('getUser').length === 0, 'asked offline')],
};

const updateaccount: Probe = {
  failureToast: CONNECTION_FAILED,
  failed: (h) => [...toldFailed(h)],
  id: 'updateaccount (myaccount)',
  endpoint: 'updateaccount',
  screen: 'myaccount',
  options: { keys: SIGNED_IN, server: (s) => s.on('getUser', JSON.stringify({ user: [PROFILE] })) },
  // The profile is answered by the fixed reply in the options, so the form is already filled when
  // Submit is tapped and the fault falls on the update alone.
  trigger: (h) => h.tap({ text: 'Submit' }),
  good: () => 'Profile updated',
  tables: [],
  handled: (h) => messageOutcomes('Alert').shown(h, { answer: 'Profile updated' }),
  waiting: (h) => [...busyStays(h), ...expectThat(h.dialogs.open.length === 0, 'an alert is open')],
  override: MESSAGE_BODIES,
  outcomes: messageOutcomes('Alert'),
};

// ---- catalogue -----------------------------------------------------------------------------------

const category = (did: string, name: string) => ({
  did,
  department_name: name,
  dlogo_url: `http://media.test/${did}.svg`,
  noquiz: '4',
  attemptedQuiz: '1',
});
/**
 * The stored row names its title category_name, while the answer calls it department_name, so this
 * is written in the shape of the table. Its id 9 is absent from the good answer: if it is still
 * stored afterwards, the old list was not replaced.
 */
const OLD_CATEGORY = {
  did: '9',
  category_name: 'Old',
  dlogo_url: 'old.svg',
  noquiz: '1',
  attemptedQuiz: '0',
};
/**
 * Shared by the category screen and the dashboard. The list and the id carry no outcomes of their
 * own here; the other members must leave the record stored.
 */
const CATEGORY_READS: Member[] = [
  { path: 'examCategory', role: 'list' },
  { path: 'examCategory[].did', role: 'id' },
  ...fields('examCategory', ['department_name', 'dlogo_url', 'noquiz', 'attemptedQuiz']),
];

const getExamCate: Probe = {
  id: 'getExamCate (testCategory)',
  endpoint: 'getExamCate',
  screen: 'testCategory',
  options: { keys: SIGNED_IN, rows: { categoryName: [OLD_CATEGORY] } },
  good: () => ({ examCategory: [category('1', 'SSC'), category('2', 'Banking')] }),
  reads: CATEGORY_READS,
  big: 'examCategory[].department_name',
  tables: ['categoryName'],
  // Ordering by rowid gives the rows in the order they were stored, so the comparison with '1',
  // '2' covers the order of the answer as well as the loss of the old row '9'.
  storedIds: (h) => columnTexts(h, 'SELECT did FROM categoryName ORDER BY rowid'),
  goodIds: ['1', '2'],
  handled: (h) => [...listIs(h, '.item-title', ['SSC', 'Banking']), ...expectThat(!busy(h), 'still turning')],
  // The old category is in the table, yet nothing may be listed: while online the stored copy is
  // not shown in place of the awaited answer. Offline the same row is expected on screen.
  waiting: (h) => [...busyStays(h), ...listIs(h, '.item-title', [])],
  offline: (h) => listIs(h, '.item-title', ['Old']),
  override: { 'huge answer (5 MB)': 'kept' },
  outcomes: KEPT,
};

/**
 * Takes over the answer, members, stored rows and id checks of the category screen, since both
 * screens fill the same table. The spread must come first so that the dashboard's own values
 * replace the copied ones.
 */
const homeCategories: Probe = {
  ...getExamCate,
  id: 'getExamCate (dashboard)',
  screen: 'dashboard',
  // The dashboard asks for its two article sections once the categories are in, so two article
  // requests show that the category answer was handled. With no usable answer the count must stay
  // at zero.
  handled: (h) => expectThat(h.server.to('getBlog').length === 2, 'the article sections were not loaded'),
  waiting: (h) => expectThat(h.server.to('getBlog').length === 0, 'the article sections were loaded'),
  offline: (h) => expectThat(h.server.to('getExamCate').length === 0, 'asked offline'),
};

/**
 * The default category '7' equals the did key the exam screen is opened with. An exam made with
 * another value belongs to a different category and falls outside that probe's scope.
 */
const exam = (eid: string, name: string, edid = '7') => ({
  eid,
  exam_name: name,
  elogo_url: `http://media.test/e${eid}.svg`,
  edescription: 'About it',
  edid,
  noquiz: '3',
  attemptedQuiz: '0',
});

/**
 * Two exams are held beforehand: '70' in the opened category 7 and '80' in category 8. The answer
 * may replace the first, but the scope covers category 7 alone, so the sibling has to come through
 * unchanged.
 */
const getExamName: Probe = {
  id: 'getExamName (testExam)',
  endpoint: 'getExamName',
  screen: 'testExam',
  options: {
    keys: { ...SIGNED_IN, did: '7' },
    rows: {
      examName: [
        {
          eid: '70',
          exam_name: 'Old',
          elogo_url: '',
          edescription: '',
          edid: '7',
          noquiz: '',
          attemptedQuiz: '',
          oth: '',
        },
        {
          eid: '80',
          exam_name: 'Sibling',
          elogo_url: '',
          edescription: '',
          edid: '8',
          noquiz: '',
          attemptedQuiz: '',
          oth: '',
        },
      ],
    },
  },
  good: () => ({ examName: [exam('71', 'CGL'), exam('72', 'CHSL')] }),
  reads: [
    { path: 'examName', role: 'list' },
    ...fields('examName', ['exam_name', 'elogo_url', 'edescription', 'noquiz', 'attemptedQuiz']),
    // The record names its category (one naming another is stored there) and its own id.
    ...fields('examName', ['edid', 'eid'], 'tolerated'),
  ],
  big: 'examName[].exam_name',
  tables: ['examName'],
  scope: { examName: "edid = '7'" },
  // The filter leaves the sibling '80' out, so the expected ids are just those of the answer, and
  // a surviving '70' would show as an extra id.
  storedIds: (h) => columnTexts(h, "SELECT eid FROM examName WHERE edid = '7' ORDER BY rowid"),
  goodIds: ['71', '72'],
  handled: (h) => [...listIs(h, '.item-title', ['CGL', 'CHSL']), ...expectThat(!busy(h), 'still turning')],
  waiting: (h) => [...busyStays(h), ...listIs(h, '.item-title', [])],
  offline: (h) => listIs(h, '.item-title', ['Old']),
  override: { 'huge answer (5 MB)': 'kept' },
  outcomes: KEPT,
};

/** `n` open tests for the test list, with ids from 1000. */
function manyTests(n: number, over: Record<string, unknown> = {}) {
  // The index is added to 1000, so 10,000 tests get the ids 1000 to 10999, without duplicates. The
  // overrides apply to each record alike.
  return Array.from({ length: n }, (_, i) => testRecord(String(1000 + i), over));
}

/**
 * Shared by both test lists. The attempt cap is left out because the two probes name it
 * differently: maximum_attempts in the one, maximum_attempt in the other.
 */
const TEST_FIELDS = [
  'quiz_name',
  'description',
  'q_type',
  'start_date',
  'end_date',
  'ends_time',
  'total_q',
  'total_marks',
  'duration',
  'qids',
  'correct_score',
  'incorrect_score',
  'pass_percentage',
  'result_date',
  'cat_time',
  'r_status',
  'complete_sec',
  'quiz_template',
];

/**
 * The count arrives as text and is turned into a number for strict comparison. If no row came back
 * the result would be NaN, which equals no expected count and so fails the check.
 */
const countOf = async (h: Harness, sql: string) => Number((await columnTexts(h, sql))[0]);

/**
 * Of the two stored tests, '1' lies in the opened category and exam and '50' in another. The first
 * should give way to the answer, the second must stay untouched.
 */
const getExam: Probe = {
  id: 'getExam (test)',
  endpoint: 'getExam',
  screen: 'test',
  options: {
    keys: { ...SIGNED_IN, did: '7', eid: '70' },
    rows: { exams: [testRow('1'), testRow('50', { did: '8', eid: '80' })] },
    // The same screen also asks for the result button. A fixed answer with no result and no
    // attempts keeps that request from disturbing the cells of this probe.
    server: (s) => s.on('getRbtn', JSON.stringify({ rid: 0, maximum_attempt: 0 })),
  },
  good: () => ({ status: 200, examListLive: [testRecord('2'), testRecord('4')] }),
  reads: [
    { path: 'examListLive', role: 'list' },
    { path: 'status', role: 'flag' },
    { path: 'examListLive[].quid', role: 'id' },
    ...fields('examListLive', [...TEST_FIELDS, 'maximum_attempts']),
  ],
  big: 'examListLive[].quiz_name',
  tables: ['exams'],
  scope: { exams: "did = '7' AND eid = '70'" },
  storedIds: (h) => columnTexts(h, "SELECT quid FROM exams WHERE did = '7' AND eid = '70' ORDER BY rowid"),
  goodIds: ['2', '4'],
  handled: (h) => [
    ...listIs(h, '.test-name', ['Test 2', 'Test 4']),
    ...expectThat(!busy(h), 'still turning'),
  ],
  waiting: (h) => [...busyStays(h), ...listIs(h, '.test-name', [])],
  offline: (h) => listIs(h, '.test-name', ['Test 1']),
  huge: [
    {
      label: '10,000 tests',
      answer: () => ({ status: 200, examListLive: manyTests(10_000) }),
      outcome: 'many',
    },
  ],
  override: { 'huge answer (5 MB)': 'kept' },
  outcomes: {
    ...KEPT,
    // The clock moves on before counting, to give the storing and drawing time. All 10,000 rows
    // must be stored, but the list need only show some of them, so a screen that draws its list in
    // portions passes.
    many: async (h) => {
      await h.advance(1000);
      const stored = await countOf(h, "SELECT COUNT(*) FROM exams WHERE did = '7' AND eid = '70'");
      return [
        ...expectThat(stored === 10_000, `${stored} tests stored`),
        ...expectThat(h.all('.test-name').length > 0, 'nothing listed'),
      ];
    },
  },
};

const LIVE = { q_type: '4' };
/**
 * Reuses the endpoint, tables, huge-value member and override of the test list. What differs is
 * the place of storage: live tests lie under did 0 and eid 0, and no category or exam key is set
 * when the screen opens.
 */
const getLiveExam: Probe = {
  ...getExam,
  id: 'getExam (liveTest)',
  screen: 'liveTest',
  options: {
    keys: SIGNED_IN,
    rows: { exams: [testRow('5', { did: 0, eid: 0, ...LIVE }), testRow('50', { did: '8', eid: '80' })] },
  },
  good: () => ({ status: 200, examListLive: [testRecord('6', LIVE), testRecord('7', LIVE)] }),
  reads: [
    { path: 'examListLive', role: 'list' },
    { path: 'status', role: 'flag' },
    { path: 'examListLive[].quid', role: 'id' },
    ...fields('examListLive', [...TEST_FIELDS.filter((f) => f !== 'q_type'), 'maximum_attempt']),
    // The type decides whether the test is listed here at all.
    ...fields('examListLive', ['q_type'], 'tolerated'),
  ],
  scope: { exams: 'did = 0 AND eid = 0' },
  storedIds: (h) => columnTexts(h, 'SELECT quid FROM exams WHERE did = 0 AND eid = 0 ORDER BY rowid'),
  goodIds: ['6', '7'],
  handled: (h) => [
    ...listIs(h, '.test-name', ['Test 6', 'Test 7']),
    ...expectThat(!busy(h), 'still turning'),
  ],
  // The apology for an empty list must not appear either: without a usable answer the screen does
  // not know that there are no tests.
  waiting: (h) => [
    ...busyStays(h),
    ...listIs(h, '.test-name', []),
    ...expectThat(!h.text().includes('Sorry!'), 'an empty list was shown'),
  ],
  offline: (h) => listIs(h, '.test-name', ['Test 5']),
  huge: [
    {
      label: '10,000 tests',
      // The records need the live type as well. Without it they would not belong on this screen,
      // and the check that something is listed would fail.
      answer: () => ({ status: 200, examListLive: manyTests(10_000, LIVE) }),
      outcome: 'many',
    },
  ],
  outcomes: {
    ...KEPT,
    // Counts the rows under did 0 and eid 0, so the stored test '50' of another category does not
    // enter the total.
    many: async (h) => {
      await h.advance(1000);
      const stored = await countOf(h, 'SELECT COUNT(*) FROM exams WHERE did = 0 AND eid = 0');
      return [
        ...expectThat(stored === 10_000, `${stored} tests stored`),
        ...expectThat(h.all('.test-name').length > 0, 'nothing listed'),
      ];
    },
  },
};

/**
 * Counts the children of the slot, so an empty slot and a missing one both give 0, while a drawn
 * button gives 1.
 */
const resultSlot = (h: Harness) => h.page().querySelector('.result-slot')?.childElementCount ?? 0;
const barred = (h: Harness) => h.page().querySelector('[data-barred]') !== null;

const getRbtn: Probe = {
  id: 'getRbtn (test)',
  endpoint: 'getRbtn',
  screen: 'test',
  options: {
    keys: { ...SIGNED_IN, did: '7', eid: '70' },
    // The list itself is answered at once, so a test is on screen whose button and cap can change
    // with the probed answer.
    server: (s) => s.on('getExam', JSON.stringify({ status: 200, examListLive: [testRecord('2')] })),
  },
  good: () => ({ rid: '120', maximum_attempt: '5' }),
  reads: [
    { path: 'rid', role: 'flag' },
    { path: 'maximum_attempt', role: 'flag' },
  ],
  tables: ['exams'],
  // One answer feeds two signs: the rid brings the result button, and the count of 5 bars the
  // test. This relies on testRecord giving a cap that five attempts reach; a higher default there
  // would break the check.
  handled: (h) => [
    ...expectThat(resultSlot(h) === 1, 'no result button'),
    ...expectThat(barred(h), 'not barred at its cap'),
  ],
  // The test stays listed when this answer fails. The button and the bar are additions to the
  // list, not conditions for showing it.
  waiting: (h) => [
    ...expectThat(resultSlot(h) === 0, 'a result button'),
    ...expectThat(!barred(h), 'barred'),
    ...listIs(h, '.test-name', ['Test 2']),
  ],
  offline: (h) => expectThat(h.server.to('getRbtn').length === 0, 'asked offline'),
};

/**
 * Without a gate on the page this gives the empty string, which the question probe uses to tell
 * that no decision was made yet.
 */
const gate = (h: Harness) => h.page().querySelector('[data-gate]')?.textContent ?? '';
const QUESTIONS = { qbank: ['1', '2', '3'].map((qid) => ({ qid, question1: `Q ${qid}`, options: 'a,b' })) };

const getmaxat: Probe = {
  id: 'getmaxat (testDetail)',
  endpoint: 'getmaxat',
  screen: 'testDetail',
  options: {
    keys: { ...SIGNED_IN, quid: '2', download: 'Start-Test' },
    rows: { exams: [testRow('2', { dstatus: 'YES' })], ...QUESTIONS },
  },
  // The value counts attempts already made. At 5 it reaches the cap of the stored test and closes
  // the gate; altered to something unreadable it counts as 0 and the gate stays open.
  good: () => ({ maximum_attempt: '5' }),
  // An unreadable count is 0: the test stays open below its cap.
  reads: [
    {
      path: 'maximum_attempt',
      role: 'flag',
      when: { missing: 'halted', null: 'halted', swapped: 'handled', object: 'halted', list: 'halted' },
    },
  ],
  tables: ['exams', 'qbank'],
  handled: (h) =>
    expectThat(gate(h) === 'Maximum attempt reached', `the gate reads ${JSON.stringify(gate(h))}`),
  // The two trailing spaces belong to the expected label, since the text is compared untrimmed.
  // Removing them makes the check fail although the button looks the same.
  waiting: (h) => expectThat(gate(h) === 'Attempt Now  ', `the gate reads ${JSON.stringify(gate(h))}`),
  offline: (h) => expectThat(gate(h) === 'Attempt Now  ', `the gate reads ${JSON.stringify(gate(h))}`),
};

const title = (h: Harness) => h.page().querySelector('ion-title')?.textContent ?? '';

/**
 * The held question '9' is not in the answer and lies outside the scope, so storing the questions
 * of this test must leave it in place.
 */
const getQuestions: Probe = {
  id: 'getQuestions (testDetail)',
  endpoint: 'getQuestions',
  screen: 'testDetail',
  options: {
    keys: { ...SIGNED_IN, quid: '2', download: 'Download' },
    rows: { exams: [testRow('2')], qbank: [{ qid: '9', question1: 'Kept', options: 'a,b' }] },
    // The attempt count is fixed at 0 so that the gate can open. Otherwise a handled download
    // could not be told from a test closed by its cap.
    server: (s) => s.on('getmaxat', JSON.stringify({ maximum_attempt: '0' })),
  },
  good: () => ({ examQuestions: ['1', '2', '3'].map((qid) => questionRecord(qid)) }),
  reads: [
    { path: 'examQuestions', role: 'list' },
    { path: 'examQuestions[].qid', role: 'id' },
    ...fields('examQuestions', [
      'para',
      'para_hindi',
      'question',
      'question_hindi',
      'description',
      'description_hindi',
      'options',
      'options_hindi',
      'corrected',
      'oids',
      'category_name',
    ]),
  ],
  big: 'examQuestions[].question',
  tables: ['qbank', 'exams'],
  scope: { qbank: "qid <> '9'" },
  storedIds: (h) => columnTexts(h, "SELECT qid FROM qbank WHERE qid <> '9' ORDER BY rowid"),
  goodIds: ['1', '2', '3'],
  handled: (h) => [
    ...expectThat(gate(h) === 'Attempt Now  ', `the gate reads ${JSON.stringify(gate(h))}`),
    ...expectThat(title(h) === 'Test 2', 'the test was not shown'),
  ],
  // Three signs together show that the screen is still undecided: the indicator turns, the title
  // is the loading text and the gate is empty. A closed gate would already be a decision.
  waiting: (h) => [
    ...busyStays(h),
    ...expectThat(title(h) === 'Loading..', 'the test was shown'),
    ...expectThat(gate(h) === '', 'a gate was decided'),
  ],
  // Offline with nothing stored the test is refused, not opened with holes.
  offline: (h) => expectThat(gate(h) !== 'Attempt Now  ', 'a test without its questions may start'),
  huge: [
    {
      label: '5,000 questions',
      // The ids run from 100 to 5099 and so stay clear of the held '9', which the count leaves
      // out. Exactly 5000 rows are then expected.
      answer: () => ({
        examQuestions: Array.from({ length: 5000 }, (_, i) => questionRecord(String(100 + i))),
      }),
      outcome: 'many',
    },
  ],
  override: { 'huge answer (5 MB)': 'kept' },
  outcomes: {
    ...KEPT,
    many: async (h) => {
      const stored = await countOf(h, "SELECT COUNT(*) FROM qbank WHERE qid <> '9'");
      return expectThat(stored === 5000, `${stored} questions stored`);
    },
  },
};

// ---- results --------------------------------------------------------------------------------------

const TUE = 1488884100;
// Each result its own attempt: copies of one attempt (same start and end) are listed as one.
const serverResult = (rid: string, name: string) => ({
  rid,
  quid: '385',
  uid: UID,
  quiz_name: name,
  start_time: String(TUE + (Number(rid) || 0)),
  result_status: 'Pass',
  qn_answered: '1,2',
  r_qids: '11,12',
  score_obtained: '2',
  percentage_obtained: '50',
  end_time: String(TUE + (Number(rid) || 0) + 600),
  total_time: '600',
  score_individual: '1,2',
  correct_score: '2,2',
  incorrect_score: '0.5,0.5',
  qn_unanswered: '',
  individual_time: '300,300',
  duration: '30',
  qn_tagged: '',
  categories: 'General',
  category_range: '0',
  exam_name: 'SSC',
  lqn_attempted: '2',
});
/**
 * Derived from a sample record so that the list follows the fixture: a column added to
 * serverResult is also tested as a member. The rid is taken out because it has a different
 * outcome.
 */
const RESULT_FIELDS = Object.keys(serverResult('1', '')).filter((f) => f !== 'rid');
/**
 * The extra values come last and therefore win, which is how a held result becomes pending or
 * unsent. The start time is TUE itself, earlier than that of server results, whose rid is added:
 * rid 101 starts at 1488884201.
 */
const heldResult = (rid: SqlValue, name: string, extra: Record<string, SqlValue> = {}) => ({
  rid,
  quiz_name: name,
  start_time: TUE,
  result_status: 'Pass',
  status: 'Uploaded to server',
  ...extra,
});
/**
 * Three states side by side: '50' is a copy from the server and may be replaced, 0.4 is still
 * under way and appears in no expected list, and 0.7 waits for its upload and must survive the
 * answer. The two that are not on the server have fractional ids.
 */
const HELD_RESULTS = [
  heldResult('50', 'Old copy'),
  heldResult(0.4, 'Under way', { result_status: 'Pending' }),
  heldResult(0.7, 'Not sent', { status: 'Pending to upload server' }),
];
/**
 * Selects the rows that mirror the server and may be replaced; of the held results that is '50'
 * alone. The test for NULL is needed because in SQL a comparison with NULL is not true, so a row
 * without a status would otherwise drop out.
 */
const MIRRORED = "result_status <> 'Pending' AND (status IS NULL OR status <> 'Pending to upload server')";

const getResult: Probe = {
  id: 'getResult (result, first page)',
  endpoint: 'getResult',
  screen: 'result',
  options: { keys: { ...SIGNED_IN, redrid: '' }, rows: { result: HELD_RESULTS } },
  good: () => ({ resultlist: [serverResult('101', 'Mock 101'), serverResult('100', 'Mock 100')] }),
  reads: [
    { path: 'resultlist', role: 'list' },
    // A record without an id is stored without one; it is found by nothing.
    // A record without an id, or without a status, is stored as it is; no listing finds it.
    ...fields('resultlist', ['rid', 'result_status'], 'tolerated'),
    ...fields(
      'resultlist',
      RESULT_FIELDS.filter((f) => f !== 'result_status'),
    ),
  ],
  big: 'resultlist[].quiz_name',
  tables: ['result'],
  scope: { result: MIRRORED },
  // Uses the same condition as the scope, so the unsent and the running attempt do not appear
  // among the ids and the order is that in which the answer was stored.
  storedIds: (h) => columnTexts(h, `SELECT rid FROM result WHERE ${MIRRORED} ORDER BY rowid`),
  goodIds: ['101', '100'],
  // The result waiting for its upload is the newest.
  handled: (h) => listIs(h, '.result-title', ['Not sent', 'Mock 101', 'Mock 100']),
  // A failed or unreadable history leaves what is held, listed as offline.
  waiting: (h) => [...busyStops(h), ...listIs(h, '.result-title', ['Not sent', 'Old copy'])],
  offline: (h) => listIs(h, '.result-title', ['Not sent', 'Old copy']),
  override: { 'huge answer (5 MB)': 'kept' },
  outcomes: KEPT,
};

/**
 * Reuses the members and held rows of the first page. The probed answer is the second one, so the
 * trigger has to satisfy the first request itself before the fault applies.
 */
const getResultPage: Probe = {
  ...getResult,
  id: 'getResult (result, further page)',
  trigger: async (h) => {
    // A first page of ten; "Load more" then asks for the next ten.
    const ten = Array.from({ length: 10 }, (_, i) => serverResult(String(60 + i), `Mock ${60 + i}`));
    // Ten records with the ids 60 to 69 fill the first page. The reply goes to requests already
    // pending, so the request sent by the later tap is left for the matrix to answer.
    for (const first of h.server.pending('getResult')) first.reply(JSON.stringify({ resultlist: ten }));
    // The first page must be processed before the tap, since the button that loads more depends on
    // it.
    await h.settle();
    await h.tap('[data-load-more]');
  },
  // Listed after the ten held ones, on the second page.
  good: () => ({ resultlist: [serverResult('11', 'Mock 11'), serverResult('10', 'Mock 10')] }),
  scope: { result: "rid IN ('11', '10')" },
  // Restricted to the two ids of the second page, because the first page has stored ten rows of
  // its own that would otherwise appear in the comparison.
  storedIds: (h) => columnTexts(h, "SELECT rid FROM result WHERE rid IN ('11', '10') ORDER BY rowid"),
  goodIds: ['11', '10'],
  handled: (h) => expectThat(texts(h, '.result-title').includes('Mock 11'), 'the page was not listed'),
  // The check asks for the absence of the new title instead of a whole list, since the first ten
  // results are rightly on screen at this point.
  waiting: (h) => [...busyStops(h), ...expectThat(!texts(h, '.result-title').includes('Mock 11'), 'listed')],
  offline: (h) => expectThat(h.server.to('getResult').length === 0, 'asked offline'),
};

// An attempt's own row, with sections: the score card asks for all three of its server parts.
const CARD_ROW: Record<string, SqlValue> = {
  rid: '120',
  quid: '385',
  uid: UID,
  quiz_name: 'Mock 1',
  examName: 'SSC CGL',
  score_obtained: 3.5,
  total_time: 725,
  duration: '60',
  r_qids: '11,12,13,14',
  oids: '1,Not Answered,3,2',
  answeredOids: '501,0,507,510',
  score_individual: '2,0,-0.5,2',
  indTimer: '30,35,600,60',
  categoryArr: 'Maths,English',
  categoryPos: '0,2',
  result_status: 'Pass',
  status: 'Uploaded to server',
};
const CARD_FRAGMENT = '<div class="summary"><span class="rank">--</span><div class="others"></div></div>';
/**
 * The keys also produce the member paths of the score probe, such as scores.rank, so the answer
 * and the tested members stay in step.
 */
const SCORES = { topScore: '7.5', avgScore: '4.25', rank: '3', accuracy: '66.67', percentile: '80' };

/**
 * The score card sends three requests. The two not under test get fixed good replies, and the
 * excepted one is left unanswered here, so a change on the card can be traced to a single
 * endpoint.
 */
function cardServer(except: 'quizScore' | 'complete_sec' | 'getother2') {
  return (s: import('../fake-server.ts').FakeServer) => {
    if (except !== 'quizScore') s.on('quizScore', JSON.stringify({ scores: SCORES }));
    if (except !== 'complete_sec') s.on('complete_sec', '');
    if (except !== 'getother2') s.on('getother2', CARD_FRAGMENT);
  };
}
/**
 * The places on the page have their own names: the average is read from data-average, while the
 * answer calls it avgScore. A missing place gives the empty string, which is neither a figure nor
 * 'NA'.
 */
const cardValue = (h: Harness, place: string) => h.page().querySelector(`[data-${place}]`)?.textContent ?? '';
const CARD_KEYS = { ...SIGNED_IN, viewResult: '120' };

const quizScore: Probe = {
  id: 'quizScore (viewResult)',
  endpoint: 'quizScore',
  screen: 'viewResult',
  options: { keys: CARD_KEYS, rows: { result: [CARD_ROW] }, server: cardServer('quizScore') },
  good: () => ({ scores: SCORES }),
  reads: [
    { path: 'scores', role: 'object' },
    ...Object.keys(SCORES).map((name) => ({ path: `scores.${name}`, role: 'field' as const })),
  ],
  big: 'scores.rank',
  tables: ['result'],
  handled: (h) => expectThat(cardValue(h, 'accuracy') === '66.67', 'the figures were not filled'),
  // The card shows 'NA' until figures arrive. Three places are checked so that a partly filled
  // card is noticed too.
  waiting: (h) =>
    expectThat(
      ['accuracy', 'top', 'average'].every((p) => cardValue(h, p) === 'NA'),
      'figures filled from a failed answer',
    ),
};

const completeSec: Probe = {
  id: 'complete_sec (viewResult)',
  endpoint: 'complete_sec',
  screen: 'viewResult',
  options: { keys: CARD_KEYS, rows: { result: [CARD_ROW] }, server: cardServer('complete_sec') },
  // An empty body is the good answer here. It carries no data, so what counts is that the request
  // succeeded, and the section analysis appears on that signal.
  good: () => '',
  tables: ['result'],
  handled: (h) => expectThat(h.all('.analysis-card').length === 1, 'no section analysis'),
  waiting: (h) => expectThat(h.all('.analysis-card').length === 0, 'an analysis from a failed answer'),
};

const getother2: Probe = {
  id: 'getother2 (viewResult)',
  endpoint: 'getother2',
  screen: 'viewResult',
  options: { keys: CARD_KEYS, rows: { result: [CARD_ROW] }, server: cardServer('getother2') },
  good: () => CARD_FRAGMENT,
  tables: ['result'],
  handled: (h) => expectThat(h.all('[data-fragment] .summary').length === 1, 'the fragment was not shown'),
  // The dots are the text the slot holds before the fragment comes. A failed answer must leave
  // them there, neither clearing the slot nor putting an error page into it.
  waiting: (h) =>
    expectThat(h.page().querySelector('[data-fragment]')?.textContent === '....', 'the placeholder went'),
};

const SOLUTION_ROW: Record<string, SqlValue> = {
  rid: '120',
  quid: '385',
  uid: UID,
  r_qids: '11,12',
  oids: '1,Not Answered',
  indTimer: '30,5',
  result_status: 'Pass',
  solutions: null,
};
/**
 * The ids and hidden flags set the starting state: question 11 is neither saved nor reported. The
 * probes look the controls up by these ids, and the handlers named in the markup are the
 * operations they call.
 */
const SOLUTIONS = `
  <div class="swiper"><div class="swiper-wrapper">
    <div class="swiper-slide" id="slide11">
      <a id="save11" onclick="save_q('385', '11')">Save</a><a id="unsave11" onclick="unsave_q('385', '11')" hidden>Saved</a>
      <a id="report11" onclick="reportIssue('11', '385')">Report</a><span id="reported11" hidden>Reported</span>
      <div class="lang1">Q 11</div>
    </div>
  </div></div>`;
const SOLUTION_KEYS = { ...SIGNED_IN, quid: '385', viewResult: '120' };
/**
 * A result row that is missing also gives the empty string, so the waiting check reads as nothing
 * kept.
 */
const solutionsKept = async (h: Harness) =>
  (await columnTexts(h, "SELECT solutions FROM result WHERE rid = '120'"))[0] ?? '';

/**
 * The stored row holds no solutions, which forces the screen to ask the server. The probes for
 * saving and reporting start from a row that has them already.
 */
const getSolutions: Probe = {
  id: 'getSolutions (solution)',
  endpoint: 'getSolutions',
  screen: 'solution',
  options: { keys: SOLUTION_KEYS, rows: { result: [SOLUTION_ROW] } },
  trigger: (h) => h.advance(10),
  good: () => SOLUTIONS,
  tables: ['result'],
  // The stored text must equal the answer exactly, so the copy has to be the fragment as received
  // and not the markup as it stands on the page.
  handled: async (h) => [
    ...expectThat(h.all('#slide11').length === 1, 'the solutions were not shown'),
    ...expectThat((await solutionsKept(h)) === SOLUTIONS, 'the solutions were not kept'),
  ],
  waiting: async (h) => [
    ...busyStays(h),
    ...expectThat((await solutionsKept(h)) === '', 'something was kept'),
  ],
  offline: (h) => busyStays(h),
};

/** The solutions screen with its fragment shown, then the trigger's operations. */
function onSolutions(...calls: [string, ...unknown[]][]) {
  // Returns a trigger instead of running one. The short advance comes first so that the fragment
  // is on the page, and the operations are awaited one by one because later ones build on earlier
  // ones: a report is chosen before it is sent.
  return async (h: Harness) => {
    await h.advance(10);
    for (const [name, ...args] of calls) await h.call(name, ...args);
  };
}
/**
 * With the solutions already in the row, the screen shows its controls without an answer from
 * getSolutions, so the fault hits the save, unsave or report request alone.
 */
const solutionOptions = {
  keys: SOLUTION_KEYS,
  rows: { result: [{ ...SOLUTION_ROW, solutions: SOLUTIONS }] },
};
/**
 * A missing element counts as not shown. The checks therefore ask for one control of a pair to be
 * shown and the other not, which a page without either would fail.
 */
const shownById = (h: Harness, id: string) => {
  const el = h.page().querySelector(`#${id}`);
  return el !== null && visible(el);
};

const reportIssues: Probe = {
  failureToast: CONNECTION_FAILED,
  failed: (h) => [...toldFailed(h)],
  id: 'reportIssues (solution)',
  endpoint: 'reportIssues',
  screen: 'solution',
  options: solutionOptions,
  trigger: onSolutions(['reportIssue', '11', '385'], ['showPopovers'], ['sendReport']),
  good: () => 'Thank you for the report',
  tables: ['result'],
  handled: (h) => [
    ...expectThat(lastToast(h)?.message === 'Thank you for the report', 'the answer was not shown'),
    ...expectThat(shownById(h, 'reported11') && !shownById(h, 'report11'), 'the report mark did not change'),
  ],
  // Until a usable answer comes the control must still offer the report, so the mark changes on
  // success and not on the tap.
  waiting: (h) => expectThat(shownById(h, 'report11') && !shownById(h, 'reported11'), 'marked as reported'),
  override: {
    'empty body': 'shown',
    'malformed JSON': 'shown',
    'HTML page with status 200': 'shown',
    'huge answer (5 MB)': 'cut',
  },
  outcomes: {
    // Whatever text the server sends is shown as its reply, and the comparison is with the body of
    // the cell. An empty body therefore expects a toast with an empty message.
    shown: (h, cell) =>
      expectThat(lastToast(h)?.message === cell.answer, 'the text was not shown as it came'),
    cut: (h) => cutMessage(lastToast(h)?.message),
  },
};

const saveQ: Probe = {
  failureToast: SAVE_FAILED,
  // A failure puts the controls back and says so.
  failed: (h) => [
    ...expectThat(shownById(h, 'save11') && !shownById(h, 'unsave11'), 'still shown as saved'),
    ...expectThat(
      h.toasts.some((t) => t.message === SAVE_FAILED),
      'the failure was not told',
    ),
  ],
  id: 'save_q (solution)',
  endpoint: 'save_q',
  screen: 'solution',
  options: solutionOptions,
  trigger: onSolutions(['save_q', '385', '11']),
  good: () => '',
  tables: ['result', 'savedQuestions'],
  // The controls swap as soon as the question is saved, before the answer, so this check and the
  // waiting one look alike. The failed check is the one that sees them swapped back.
  handled: (h) => expectThat(shownById(h, 'unsave11') && !shownById(h, 'save11'), 'not shown as saved'),
  // Saving is told before the server answers; a failure changes nothing of it.
  waiting: (h) => expectThat(shownById(h, 'unsave11'), 'not shown as saved'),
};

const unsaveQ: Probe = {
  failureToast: UNSAVE_FAILED,
  failed: (h) => [
    ...expectThat(shownById(h, 'unsave11') && !shownById(h, 'save11'), 'still shown as unsaved'),
    ...expectThat(
      h.toasts.some((t) => t.message === UNSAVE_FAILED),
      'the failure was not told',
    ),
  ],
  id: 'unsave_q (solution)',
  endpoint: 'unsave_q',
  screen: 'solution',
  options: solutionOptions,
  trigger: onSolutions(['unsave_q', '385', '11']),
  good: () => '',
  tables: ['result', 'savedQuestions'],
  moves: ['savedQuestion'],
  // The move to the saved questions follows the answer after a delay, so the clock is run on by 6
  // s before the screen is read. The target is also named under moves as an expected change of
  // screen.
  handled: async (h) => {
    await h.advance(6000);
    return expectThat(h.screen === 'savedQuestion', 'the saved questions did not open');
  },
  // Runs the clock on by the same 6 s, so a move that a failed answer set off by mistake would
  // have happened by the time the screen is checked.
  waiting: async (h) => {
    await h.advance(6000);
    return expectThat(h.screen === 'solution', `moved to ${String(h.screen)}`);
  },
};

// ---- the attempt ------------------------------------------------------------------------------

const ATTEMPT_KEYS = { ...SIGNED_IN, quid: '385' };
/**
 * The parts must agree: the test names the questions 1, 2 and 3, and the bank holds just these.
 * Option ids are built from the question id, so question 1 has 11, 12, 13 and 14.
 */
const attemptRows = {
  exams: [testRow('385', { qids: '1,2,3', noq: '3' })],
  qbank: ['1', '2', '3'].map((qid) => ({
    qid,
    question1: `Question ${qid}`,
    options: 'a,b,c,d',
    options2: '',
    corrected: '1',
    category_name: 'General',
    oids: `${qid}1,${qid}2,${qid}3,${qid}4`,
  })),
  examName: [{ eid: '70', exam_name: 'SSC CGL' }],
};
/**
 * The fixed random value becomes the local id of the new result, which the queue checks look for
 * as 0.375. Being 3/8 it is exact in binary, so it reads the same as a number in the result row
 * and as text in the queue.
 */
const attemptOptions = { keys: ATTEMPT_KEYS, rows: attemptRows, random: [0.375] };

/** Answers the first question and submits: the scored row and its upload are stored, the upload sent. */
async function submitted(h: Harness) {
  // The last argument is the id of the first option of question 1, as built in attemptRows. The
  // answer has to be given before the test is submitted, so that there is something to score.
  await h.call('corec', 0, 1, '11');
  await h.call('submitTest');
}

const uploadQueue = (h: Harness) => columnTexts(h, 'SELECT rid FROM uploadQueue');
/**
 * Looks the result up by its test and not by its rid, because a delivered upload replaces the
 * local id 0.375 with the one from the server.
 */
const attemptRowsOf = (h: Harness) => h.query("SELECT rid, status FROM result WHERE quid = '385'");

/** The result is kept for a later delivery: one local row, still queued. */
async function stillQueued(h: Harness): Promise<Problems> {
  // Exactly one row may exist: a second would mean that the retry or the fallback stored the
  // attempt twice. The id is a number here but text in the queue, where columnTexts gives strings.
  const rows = await attemptRowsOf(h);
  return [
    ...expectThat(
      same(rows, [{ rid: 0.375, status: 'Pending to upload server' }]),
      `the result rows are ${JSON.stringify(rows)}`,
    ),
    ...expectThat(same(await uploadQueue(h), ['0.375']), 'the upload is no longer queued'),
  ];
}

/**
 * Kept for later, and the screen still moves on at 7 s handing over the result's own row (the history
 * may consume it).
 */
async function queued(h: Harness): Promise<Problems> {
  // The clock runs to 7 s first, so the row and the queue are checked after the screen has moved
  // on. The key redrid may hold the local id or be empty once the history has used it; a key that
  // is not set reads as 'absent' and fails.
  await h.advance(7000);
  return [
    ...(await stillQueued(h)),
    ...expectThat(h.screen === 'result', `on ${String(h.screen)} after 7 s`),
    ...expectThat(
      ['0.375', ''].includes(h.key('redrid') ?? 'absent'),
      `redrid is ${String(h.key('redrid'))}`,
    ),
  ];
}

/**
 * Faults after which the result must stay queued. The empty and HTML bodies belong here although
 * they come with status 200: without an id from the server the delivery is not confirmed.
 */
const QUEUED_FAULTS = [
  'no connection',
  'dropped connection',
  'HTTP 500 with an HTML page',
  'HTTP 404',
  'empty body',
  'HTML page with status 200',
  'huge answer (5 MB)',
  'huge answer (retry marker)',
];

const insertResult: Probe = {
  id: 'insertResult (attemptLive)',
  endpoint: 'insertResult',
  screen: 'attemptLive',
  options: attemptOptions,
  trigger: submitted,
  // The spaces and the line break around the id must be stripped: the stored rid is expected to be
  // '57' exactly.
  good: () => '  57\n',
  tables: ['result', 'uploadQueue'],
  // Each try is counted on the queued entry.
  ignoreColumns: ['tries'],
  moves: ['result'],
  // The rows are read before the clock moves, so they show what the answer itself did to them.
  // After 7 s the queue must be empty and the id handed to the result screen must be the server's
  // 57, not the local 0.375.
  handled: async (h) => {
    const rows = await attemptRowsOf(h);
    await h.advance(7000);
    return [
      ...expectThat(
        same(rows, [{ rid: '57', status: 'Uploaded to server' }]),
        `the result rows are ${JSON.stringify(rows)}`,
      ),
      ...expectThat(same(await uploadQueue(h), []), 'the upload is still queued'),
      ...expectThat(h.key('redrid') === '57', `redrid is ${String(h.key('redrid'))}`),
      ...expectThat(h.screen === 'result', `on ${String(h.screen)} after 7 s`),
    ];
  },
  waiting: queued,
  offline: queued,
  huge: [{ label: 'retry marker', answer: () => 'TRY', outcome: 'queued' }],
  // Half of "57" is the id 5: a status text cut short reads as another text, here an id.
  override: {
    ...Object.fromEntries(QUEUED_FAULTS.map((f) => [f, 'queued'])),
    'malformed JSON': 'tolerated',
    // The screen has moved on by itself at 7 s; the outbox gave the send up at 30 s.
    '30 s delay, then the screen left': 'stillQueued',
  },
  outcomes: { queued, stillQueued },
};

/** The attempt on its first question with the report panel filled in, then the report sent. */
async function reported(h: Harness) {
  await h.call('reportQuestion', '1');
  await h.tap('[data-report-send]');
}
/**
 * The mark is found by a class ending in the question's id, and 1 is fixed because the attempt
 * stands on its first question: 'reported' looks for .reported1. A mark that is missing counts as
 * not shown.
 */
const reportMark = (h: Harness, name: string) => {
  const el = h.page().querySelector(`.${name}1`);
  return el !== null && visible(el);
};

/**
 * Shares the endpoint, good answer, overrides and toast checks with the report on the solutions
 * screen. The marks are looked up by class here, so handled and waiting are replaced along with
 * the trigger.
 */
const attemptReport: Probe = {
  failureToast: CONNECTION_FAILED,
  failed: (h) => [...toldFailed(h)],
  ...reportIssues,
  id: 'reportIssues (attemptLive)',
  screen: 'attemptLive',
  options: attemptOptions,
  trigger: reported,
  // The attempt's own row is saved every 3 s meanwhile; the report writes no rows.
  tables: ['savedQuestions'],
  handled: (h) => [
    ...expectThat(lastToast(h)?.message === 'Thank you for the report', 'the answer was not shown'),
    ...expectThat(reportMark(h, 'reported') && !reportMark(h, 'report'), 'the report mark did not change'),
  ],
  waiting: (h) => expectThat(reportMark(h, 'report') && !reportMark(h, 'reported'), 'marked as reported'),
};

const attemptSave: Probe = {
  failureToast: SAVE_FAILED,
  id: 'save_q (attemptLive)',
  endpoint: 'save_q',
  screen: 'attemptLive',
  options: attemptOptions,
  // The question id is the only argument here, unlike on the solutions screen, where the test id
  // comes first. The test id 385 in the request comes from the running attempt.
  trigger: (h) => h.call('save_q', '1'),
  good: () => '',
  tables: ['savedQuestions'],
  // The answer is empty and the check looks at what was sent. The body is compared as one string,
  // so the order of the parameters matters as well as the user 9, the test 385 and the question 1.
  handled: (h) => expectThat(h.server.to('save_q')[0]?.body === 'uid=9&bquid=385&bqid=1', 'sent otherwise'),
  waiting: (h) => expectThat(h.screen === 'attemptLive', 'the attempt was left'),
};

const attemptUnsave: Probe = {
  ...attemptSave,
  id: 'unsave_q (attemptLive)',
  failureToast: UNSAVE_FAILED,
  endpoint: 'unsave_q',
  // The copied trigger would send a save, so it has to be replaced together with the endpoint. The
  // options, the empty good answer and the waiting check are taken over.
  trigger: (h) => h.call('unsave_q', '1'),
  handled: async (h) => {
    // During an attempt an unsave never leads away from the paper.
    await h.advance(6000);
    return expectThat(h.screen === 'attemptLive', `moved to ${String(h.screen)}`);
  },
};

// ---- articles -------------------------------------------------------------------------------------

const post = (id: string, term = '8') => ({
  ID: id,
  term_id: term,
  post_title: `Post ${id}`,
  post_content: `Summary ${id}`,
  post_content2: `<p>Body of ${id}</p>`,
  post_date: '2026-06-01 09:30:00',
});
/**
 * Taken from a sample article, so a member added to post is altered in the article probes too.
 */
const POST_FIELDS = Object.keys(post('1'));

const getBlog: Probe = {
  id: 'getBlog (blogs)',
  endpoint: 'getBlog',
  screen: 'blogs',
  options: { keys: SIGNED_IN },
  good: () => ({ blogs: [post('1'), post('2')], blogCategory: [] }),
  reads: [{ path: 'blogs', role: 'list' }, ...fields('blogs', POST_FIELDS, 'tolerated')],
  big: 'blogs[].post_content2',
  tables: [],
  handled: (h) => [
    ...listIs(h, '.blog-card-title', ['Post 1', 'Post 2']),
    ...expectThat(!busy(h), 'still turning'),
  ],
  waiting: (h) => [...busyStays(h), ...listIs(h, '.blog-card-title', [])],
  // With no connection the screen keeps waiting and sends nothing, since the probe holds no stored
  // articles to fall back on.
  offline: (h) => [...busyStays(h), ...expectThat(h.server.to('getBlog').length === 0, 'asked offline')],
  override: { 'blogs entries': 'handled' },
};

/**
 * The probed answer is the second page, so the trigger answers the first request itself. Members
 * and the huge-value path are those of the first page.
 */
const getBlogPage: Probe = {
  ...getBlog,
  id: 'getBlog (blogs, further page)',
  trigger: async (h) => {
    // A first page of two; "Load more" then asks for the next ones.
    for (const first of h.server.pending('getBlog'))
      first.reply(JSON.stringify({ blogs: [post('1'), post('2')], blogCategory: [] }));
    // The articles of the first page have to be processed before the tap, as the control for more
    // belongs to the loaded list.
    await h.settle();
    await h.tap('[data-more]');
  },
  good: () => ({ blogs: [post('11'), post('12')] }),
  // The new articles must follow the old ones. The full list is compared, so replacing the first
  // page, repeating it or changing the order is noticed.
  handled: (h) => listIs(h, '.blog-card-title', ['Post 1', 'Post 2', 'Post 11', 'Post 12']),
  waiting: (h) => [...busyStays(h), ...listIs(h, '.blog-card-title', ['Post 1', 'Post 2'])],
  // Offline there is no first page, so nothing to add to.
  offline: (h) => listIs(h, '.blog-card-title', []),
};

const homeArticles: Probe = {
  id: 'getBlog (dashboard sections)',
  endpoint: 'getBlog',
  screen: 'dashboard',
  options: {
    keys: SIGNED_IN,
    // The dashboard loads its article sections after the categories, so these need a good answer
    // first or the probed requests would not be sent.
    server: (s) => s.on('getExamCate', JSON.stringify({ examCategory: [category('1', 'SSC')] })),
  },
  // The dashboard asks for articles twice, and this one answer serves both sections. The second
  // article carries a different term id from the default '8'.
  good: () => ({ blogs: [post('1'), post('2', '17')] }),
  reads: [{ path: 'blogs', role: 'list' }, ...fields('blogs', POST_FIELDS, 'tolerated')],
  big: 'blogs[].post_title',
  tables: ['categoryName'],
  handled: (h) => [
    ...expectThat(h.all('[data-latest] .latest-card').length === 2, 'no latest articles'),
    ...expectThat(h.all('[data-papers] .paper-card').length === 3, 'no papers carousel'),
  ],
  // Looks for child elements of whatever kind, so an error text or an empty card in a section is
  // noticed as well as a real article.
  waiting: (h) => [
    ...expectThat(h.all('[data-latest] > *').length === 0, 'latest articles shown'),
    ...expectThat(h.all('[data-papers] > *').length === 0, 'papers shown'),
  ],
  // Offline the latest articles are still asked for; the failure leaves the section empty.
  offline: (h) => expectThat(h.all('[data-latest] > *').length === 0, 'latest articles shown'),
};

/** Every endpoint the landed screens call, in the order of the road through the app. */
export const PROBES: Probe[] = [
  verifylogin,
  register,
  forgot,
  getUser,
  updateaccount,
  getExamCate,
  homeCategories,
  getExamName,
  getExam,
  getLiveExam,
  getRbtn,
  getmaxat,
  getQuestions,
  insertResult,
  attemptReport,
  attemptSave,
  attemptUnsave,
  getResult,
  getResultPage,
  quizScore,
  completeSec,
  getother2,
  getSolutions,
  reportIssues,
  saveQ,
  unsaveQ,
  getBlog,
  getBlogPage,
  homeArticles,
];
