import { describe, expect, it } from 'vitest';
import { endpointUrl, formBody } from './address.ts';

const BASE = 'https://example.test/';

describe('endpoint addresses', () => {
  it.each([
    ['verifylogin', [], 'https://example.test/Dovan_android/verifylogin/'],
    ['register', [], 'https://example.test/Dovan_android/register'],
    ['forgot', [], 'https://example.test/login/forgot2/'],
    ['getExam', ['5', 7, 0], 'https://example.test/Dovan_android/getExam/5/7/0'],
    ['getUser', [''], 'https://example.test/Dovan_android/getUser/'],
  ] as const)('%s %j', (name, args, url) => {
    expect(endpointUrl(BASE, name, args)).toBe(url);
  });

  it('encodes path arguments so that an id cannot change the address', () => {
    expect(endpointUrl(BASE, 'getQuestions', ['1/../../x?y#z'])).toBe(
      'https://example.test/Dovan_android/getQuestions/1%2F..%2F..%2Fx%3Fy%23z',
    );
  });

  it('adds the missing slash of a configured base', () => {
    expect(endpointUrl('http://h:1', 'getmaxat')).toBe('http://h:1/Dovan_android/getmaxat/');
  });
});

describe('form bodies', () => {
  it('keeps field order, sends missing values empty and puts the constant field first', () => {
    expect(formBody('getExamName', { edid: '22', uid: null })).toBe('getExamCate=getExamCate&edid=22&uid=');
    expect(formBody('register', { first_name: 'A B', last_name: '', email: 'a+b@c.d' })).toBe(
      'first_name=A+B&last_name=&email=a%2Bb%40c.d',
    );
    expect(formBody('getQuestions')).toBe('getExamCate=getExamCate');
  });

  it('writes the save body with the same bytes as the hand-built form for ordinary ids', () => {
    expect(formBody('save_q', { uid: '12', bquid: '385', bqid: '9001' })).toBe('uid=12&bquid=385&bqid=9001');
    expect(formBody('save_q', { uid: '1&bqid=2', bquid: '', bqid: '' })).toBe(
      'uid=1%26bqid%3D2&bquid=&bqid=',
    );
  });
});
