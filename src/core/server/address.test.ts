/*
 * Checks endpointUrl and formBody against addresses and bodies written out as literal text, so a
 * change in the endpoint table or in the encoding shows up as a text difference. Each row of the
 * address table is built, compared and then posted to a FakeServer through recognised, which tells
 * whether the fake takes that address for the same endpoint. Later groups feed in arguments that
 * would leave their path segment, both directly and through ServerClient, where the refusal
 * surfaces as RequestFailed. The last group fixes field order, empty values and escaping.
 */
import { describe, expect, it } from 'vitest';
import { FakeServer } from '../../testing/fake-server.ts';
import { endpointUrl, formBody, UnsafeArgument, type FieldValue } from './address.ts';
import { RequestFailed, ServerClient } from './client.ts';
import { ENDPOINTS, type AnswerForm, type EndpointName } from './endpoints.ts';

const BASE = 'https://example.test/';
const API = `${BASE}Dovan_android/`;

// Every address the client calls, written out in full: name, path arguments, address, whether the
// body starts with the constant field, and how the answer is read.
const ADDRESSES: [EndpointName, FieldValue[], string, boolean, AnswerForm][] = [
  ['verifylogin', [], `${API}verifylogin/`, false, 'json'],
  ['register', [], `${API}register`, false, 'status'],
  ['forgot', [], `${BASE}login/forgot2/`, false, 'message'],
  ['getUser', ['12'], `${API}getUser/12`, true, 'json'],
  ['updateaccount', ['12'], `${API}updateaccount/12`, false, 'message'],
  ['getExamCate', [], `${API}getExamCate/`, true, 'json'],
  ['getExamName', [], `${API}getExamName/`, true, 'json'],
  ['getExam', ['5', 7, 0], `${API}getExam/5/7/0`, true, 'json'],
  ['getRbtn', [], `${API}getRbtn/`, false, 'json'],
  ['getmaxat', [], `${API}getmaxat/`, false, 'json'],
  ['getQuestions', ['385'], `${API}getQuestions/385`, true, 'json'],
  ['insertResult', ['12'], `${API}insertResult/12`, false, 'status'],
  ['reportIssues', [], `${API}reportIssues/`, false, 'message'],
  ['save_q', [], `${API}save_q/`, false, 'ignored'],
  ['unsave_q', [], `${API}unsave_q/`, false, 'ignored'],
  ['getResult', ['12', 0, '88'], `${API}getResult/12/0/88`, true, 'json'],
  ['getResult', ['12', 10], `${API}getResult/12/10`, true, 'json'],
  ['quizScore', ['385', 12.5, '88', '12'], `${API}quizScore/385/12.5/88/12`, true, 'json'],
  ['complete_sec', ['385'], `${API}complete_sec/385`, true, 'status'],
  ['getother2', ['88'], `${API}getother2/88`, true, 'fragment'],
  ['getSolutions', [], `${API}getSolutions/`, false, 'fragment'],
  ['getBlog', ['3', 0, '41'], `${API}getBlog/3/0/41`, true, 'json'],
  ['getBlog', ['3', 20], `${API}getBlog/3/20`, true, 'json'],
  ['getBlog', ['17'], `${API}getBlog/17`, true, 'json'],
  ['getBlog', [''], `${API}getBlog/`, true, 'json'],
];

/** The endpoint the fake server takes an address for, or null when it knows none. */
async function recognised(url: string): Promise<{ endpoint: string | null; status: number }> {
  // The password reset lies outside the API folder and is registered by its path, the other
  // endpoints by name, so the loop below has to skip it.
  const server = new FakeServer().on('login/forgot2/', 'ok');
  for (const name of Object.keys(ENDPOINTS) as EndpointName[]) if (name !== 'forgot') server.on(name, 'ok');
  // The table's addresses start with BASE, so that prefix is swapped for the fake's own; the path
  // behind it stays as endpointUrl built it.
  const answer = await server.post(url.replace(BASE, FakeServer.BASE), '', new AbortController().signal);
  return { endpoint: server.requests[0]?.endpoint ?? null, status: answer.status };
}

describe('endpoint addresses', () => {
  it('the table covers every endpoint', () => {
    // Sets drop the repeated rows (getResult has two, getBlog four); an endpoint added to
    // ENDPOINTS without a row here fails this test.
    expect(new Set(ADDRESSES.map(([name]) => name))).toEqual(new Set(Object.keys(ENDPOINTS)));
  });

  it.each(ADDRESSES)('%s %j', async (name, args, url, constantField, answer) => {
    expect(endpointUrl(BASE, name, args)).toBe(url);
    // Called without fields, formBody gives either the constant pair alone or an empty text, so
    // the prefix settles which of the two it is.
    expect(formBody(name).startsWith('getExamCate=getExamCate')).toBe(constantField);
    expect(ENDPOINTS[name].answer).toBe(answer);
    const endpoint = name === 'forgot' ? 'login/forgot2/' : name;
    expect(await recognised(url)).toEqual({ endpoint, status: 200 });
    // The same address with its last slash taken away or one added is no endpoint's (where another
    // count of path arguments would not make it a call with an empty last argument).
    if (ENDPOINTS[name].args.length > 1) return;
    // getmaxat/ becomes getmaxat and getUser/12 becomes getUser/12/.
    const other = url.endsWith('/') ? url.slice(0, -1) : `${url}/`;
    expect(await recognised(other)).toEqual({ endpoint: null, status: 404 });
  });

  it.each([
    ['getExam', ['5', 7]],
    ['getQuestions', []],
    ['verifylogin', ['x']],
  ] as const)('refuses to call %s with %j', (name, args) => {
    // The count is checked before the content: getExam takes three and gets two here. The plural
    // in the pattern keeps an UnsafeArgument, whose message says "path argument", from passing for
    // this error.
    expect(() => endpointUrl(BASE, name, args)).toThrow(/path arguments/);
  });

  // What a test id from the key store or a server record turns the address into: encoded where the
  // URL rules would read it as structure, refused where encoding cannot keep it one segment.
  it.each([
    ['.', null],
    ['..', null],
    ['%2e', null],
    ['%2E%2e', null],
    ['.%2e', null],
    ['%252e%252E', null],
    ['', null],
    ['/', 'getQuestions/%2F'],
    ['?', 'getQuestions/%3F'],
    ['#', 'getQuestions/%23'],
    ['1/../../x?y#z', 'getQuestions/1%2F..%2F..%2Fx%3Fy%23z'],
    ['...', 'getQuestions/...'],
    ['.5', 'getQuestions/.5'],
    ['%2e%2e%2e', 'getQuestions/%252e%252e%252e'],
    [' ', 'getQuestions/%20'],
  ])('a path argument %j gives %s', async (arg, path) => {
    const server = new FakeServer().on('getQuestions', '{}');
    const client = new ServerClient(server, FakeServer.BASE);
    // The address is built inside the try block of sendBody, so a refused argument comes out as a
    // rejected promise and not as a throw on this line. Keep awaits out of the stretch up to the
    // rejects check, or the rejection would stand unhandled.
    const sent = client.send('getQuestions', { args: [arg] }, new AbortController().signal);
    if (path === null) {
      // Before comparing, %2e and forms encoded again are turned into dots: %252e%252E reads as
      // two dots and is refused, while %2e%2e%2e reads as three, which is an ordinary segment.
      expect(() => endpointUrl(BASE, 'getQuestions', [arg])).toThrow(UnsafeArgument);
      // A failed request, like a broken connection, and nothing reaches the server.
      await expect(sent).rejects.toBeInstanceOf(RequestFailed);
      expect(server.requests).toEqual([]);
    } else {
      // In 1/../../x?y#z the slashes, ? and # are escaped, so the dots between them are no longer
      // steps and the text stays one segment.
      expect(endpointUrl(BASE, 'getQuestions', [arg])).toBe(API + path);
      await expect(sent).resolves.toBe('{}');
      expect(server.sent()).toEqual([path]);
    }
  });

  it.each([
    ['getExam', ['7', '', 0]],
    ['getExam', ['..', '70', 0]],
    ['getResult', ['', 0, '88']],
    ['getBlog', ['', 20]],
    ['getUser', [null]],
    ['insertResult', [undefined]],
  ] as const)('refuses %s with %j, wherever the argument stands', (name, args) => {
    // An empty argument passes just where the endpoint is marked bare and gets a single argument,
    // so getBlog with '' and 20 is refused although '' alone is not. Null and undefined become
    // empty text first and fail the same way.
    expect(() => endpointUrl(BASE, name, args)).toThrow(UnsafeArgument);
  });

  it('adds the missing slash of a configured base', () => {
    expect(endpointUrl('http://h:1', 'getmaxat')).toBe('http://h:1/Dovan_android/getmaxat/');
  });
});

describe('form bodies', () => {
  it('keeps field order, sends missing values empty and puts the constant field first', () => {
    // The null uid still appears, as an empty field.
    expect(formBody('getExamName', { edid: '22', uid: null })).toBe('getExamCate=getExamCate&edid=22&uid=');
    expect(formBody('register', { first_name: 'A B', last_name: '', email: 'a+b@c.d' })).toBe(
      'first_name=A+B&last_name=&email=a%2Bb%40c.d',
    );
    expect(formBody('getQuestions')).toBe('getExamCate=getExamCate');
  });

  it('writes the save body with the same bytes as the hand-built form for ordinary ids', () => {
    expect(formBody('save_q', { uid: '12', bquid: '385', bqid: '9001' })).toBe('uid=12&bquid=385&bqid=9001');
    // The & and = inside the value are escaped, so it cannot smuggle in a second bqid field.
    expect(formBody('save_q', { uid: '1&bqid=2', bquid: '', bqid: '' })).toBe(
      'uid=1%26bqid%3D2&bquid=&bqid=',
    );
  });
});
