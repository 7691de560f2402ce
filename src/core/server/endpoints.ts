// Every endpoint of the content server: where it lives, how many path arguments follow its name,
// whether its address ends in a slash, whether its body starts with the constant field, and how its
// answer is read.

export type AnswerForm = 'json' | 'status' | 'message' | 'fragment' | 'ignored';

export interface Endpoint {
  /** Path after the API address (or after the base address when `outsideApi`). */
  path: string;
  /** The numbers of path arguments the endpoint is called with. */
  args: readonly number[];
  slash: boolean;
  constantField: boolean;
  answer: AnswerForm;
  outsideApi?: boolean;
  /** One empty argument is the endpoint's bare address, ending in the slash (`getBlog/`). */
  bare?: true;
  /** The body's fields in the order it carries them, where the server reads a fixed set. */
  fields?: readonly string[];
}

/** A result's upload: the client sends these, in this order, and the reference server reads them. */
export const UPLOAD_FIELDS = [
  'lqn_attempted',
  'quid',
  'uid',
  'result_status',
  'start_time',
  'end_time',
  'categories',
  'category_range',
  'r_qids',
  'individual_time',
  'total_time',
  'score_obtained',
  'percentage_obtained',
  'attempted_ip',
  'score_individual',
  'qn_answered',
  'qn_unanswered',
  'qn_tagged',
  'answeredOids',
] as const;

export type UploadField = (typeof UPLOAD_FIELDS)[number];

const NONE = [0] as const;

export const ENDPOINTS = {
  verifylogin: { path: 'verifylogin', args: NONE, slash: true, constantField: false, answer: 'json' },
  register: { path: 'register', args: NONE, slash: false, constantField: false, answer: 'status' },
  forgot: {
    path: 'login/forgot2',
    args: NONE,
    slash: true,
    constantField: false,
    answer: 'message',
    outsideApi: true,
  },
  getUser: { path: 'getUser', args: [1], slash: false, constantField: true, answer: 'json' },
  updateaccount: { path: 'updateaccount', args: [1], slash: false, constantField: false, answer: 'message' },
  getExamCate: { path: 'getExamCate', args: NONE, slash: true, constantField: true, answer: 'json' },
  getExamName: { path: 'getExamName', args: NONE, slash: true, constantField: true, answer: 'json' },
  getExam: { path: 'getExam', args: [3], slash: false, constantField: true, answer: 'json' },
  getRbtn: { path: 'getRbtn', args: NONE, slash: true, constantField: false, answer: 'json' },
  getmaxat: { path: 'getmaxat', args: NONE, slash: true, constantField: false, answer: 'json' },
  getQuestions: { path: 'getQuestions', args: [1], slash: false, constantField: true, answer: 'json' },
  insertResult: {
    path: 'insertResult',
    args: [1],
    slash: false,
    constantField: false,
    answer: 'status',
    fields: UPLOAD_FIELDS,
  },
  reportIssues: { path: 'reportIssues', args: NONE, slash: true, constantField: false, answer: 'message' },
  save_q: { path: 'save_q', args: NONE, slash: true, constantField: false, answer: 'ignored' },
  unsave_q: { path: 'unsave_q', args: NONE, slash: true, constantField: false, answer: 'ignored' },
  // The first page names the result to open; further pages give an offset.
  getResult: { path: 'getResult', args: [3, 2], slash: false, constantField: true, answer: 'json' },
  quizScore: { path: 'quizScore', args: [4], slash: false, constantField: true, answer: 'json' },
  complete_sec: { path: 'complete_sec', args: [1], slash: false, constantField: true, answer: 'status' },
  getother2: { path: 'getother2', args: [1], slash: false, constantField: true, answer: 'fragment' },
  getSolutions: { path: 'getSolutions', args: NONE, slash: true, constantField: false, answer: 'fragment' },
  // A first page, a further page, or one filter (empty for the latest articles: `getBlog/`).
  getBlog: {
    path: 'getBlog',
    args: [3, 2, 1],
    slash: false,
    constantField: true,
    answer: 'json',
    bare: true,
  },
} as const satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof ENDPOINTS;

/** The endpoints whose answer is read in the given form. */
export type EndpointAnswering<F extends AnswerForm> = {
  [K in EndpointName]: (typeof ENDPOINTS)[K]['answer'] extends F ? K : never;
}[EndpointName];

export type JsonEndpoint = EndpointAnswering<'json'>;
export type StatusEndpoint = EndpointAnswering<'status'>;

/** The name and value of the constant field, carried first where the table says so. */
export const CONSTANT_FIELD = 'getExamCate';
