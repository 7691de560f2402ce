// Every endpoint of the content server: where it lives, whether its address ends in a slash, whether
// its body starts with the constant field, and how its answer is read.

export type AnswerForm = 'json' | 'status' | 'message' | 'fragment' | 'ignored';

export interface Endpoint {
  /** Path after the API address (or after the base address when `outsideApi`). */
  path: string;
  slash: boolean;
  constantField: boolean;
  answer: AnswerForm;
  outsideApi?: boolean;
}

export const ENDPOINTS = {
  verifylogin: { path: 'verifylogin', slash: true, constantField: false, answer: 'json' },
  register: { path: 'register', slash: false, constantField: false, answer: 'status' },
  forgot: { path: 'login/forgot2', slash: true, constantField: false, answer: 'message', outsideApi: true },
  getUser: { path: 'getUser', slash: false, constantField: true, answer: 'json' },
  updateaccount: { path: 'updateaccount', slash: false, constantField: false, answer: 'message' },
  getExamCate: { path: 'getExamCate', slash: true, constantField: true, answer: 'json' },
  getExamName: { path: 'getExamName', slash: true, constantField: true, answer: 'json' },
  getExam: { path: 'getExam', slash: false, constantField: true, answer: 'json' },
  getRbtn: { path: 'getRbtn', slash: true, constantField: false, answer: 'json' },
  getmaxat: { path: 'getmaxat', slash: true, constantField: false, answer: 'json' },
  getQuestions: { path: 'getQuestions', slash: false, constantField: true, answer: 'json' },
  insertResult: { path: 'insertResult', slash: false, constantField: false, answer: 'status' },
  reportIssues: { path: 'reportIssues', slash: true, constantField: false, answer: 'message' },
  save_q: { path: 'save_q', slash: true, constantField: false, answer: 'ignored' },
  unsave_q: { path: 'unsave_q', slash: true, constantField: false, answer: 'ignored' },
  getResult: { path: 'getResult', slash: false, constantField: true, answer: 'json' },
  quizScore: { path: 'quizScore', slash: false, constantField: true, answer: 'json' },
  complete_sec: { path: 'complete_sec', slash: false, constantField: true, answer: 'status' },
  getother2: { path: 'getother2', slash: false, constantField: true, answer: 'fragment' },
  getSolutions: { path: 'getSolutions', slash: true, constantField: false, answer: 'fragment' },
  getBlog: { path: 'getBlog', slash: false, constantField: true, answer: 'json' },
} as const satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof ENDPOINTS;

/** The name and value of the constant field, carried first where the table says so. */
export const CONSTANT_FIELD = 'getExamCate';
