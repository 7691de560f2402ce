/*
 * Checks the two pure functions behind an opened notification: reading a whole number out of a
 * loose value, and turning the notification's data into key writes and a screen. The second uses
 * the first for its values, so the number table also covers what ends up in the keys.
 */
import { describe, expect, it } from 'vitest';
import { routeNotification, wholeNumberText } from './routing.ts';

describe('the whole number of a notification value', () => {
  // For "000" the pattern gives back one zero so that a digit remains, and "-0" loses its sign the
  // same way. "- 5" fails because digits must follow the sign directly. The twenty-digit id would
  // be rounded if it passed through a number.
  it.each([
    ['120', '120'],
    ['120abc', '120'],
    ['  42', '42'],
    ['\t\n7', '7'],
    ['+5', '5'],
    ['-5', '-5'],
    ['-0', '0'],
    ['007', '7'],
    ['000', '0'],
    ['12.9', '12'],
    ['1e3', '1'],
    ['12345678901234567890', '12345678901234567890'],
    ['abc', '0'],
    ['', '0'],
    ['- 5', '0'],
    ['x120', '0'],
    [120, '120'],
    [null, '0'],
    [undefined, '0'],
  ])('%j reads %s', (value, expected) => {
    expect(wholeNumberText(value)).toBe(expected);
  });
});

describe('an opened notification', () => {
  it.each([
    ['an article', { blogID: '77' }, [['NotificationBlogID', '77']], 'blogs'],
    [
      'a test with its exam and category',
      { testID: '120', eid: '5', did: '3' },
      [
        ['NotificationTestID', '120'],
        ['eid', '5'],
        ['did', '3'],
      ],
      'test',
    ],
    ['a live test', { LivetestID: ' 9 ' }, [['NotificationLiveTestID', '9']], 'liveTest'],
    [
      'a quiz, its exam from qeid',
      { quizID: '4', qeid: '11', qdid: '22' },
      [
        ['NotificationQuizID', '4'],
        ['quiz_eid', '11'],
        ['qdid', '22'],
      ],
      'quiz',
    ],
    [
      'a test without its companions',
      { testID: '120' },
      [
        ['NotificationTestID', '120'],
        ['eid', '0'],
        ['did', '0'],
      ],
      'test',
    ],
  ])('names %s', (_label, data, writes, screen) => {
    expect(routeNotification(data)).toEqual({ writes, screen });
  });

  it('writes the keys of every name present and opens the last one in order', () => {
    // The data's own order does not matter: blogID, testID, LivetestID, quizID is the order.
    const route = routeNotification({ LivetestID: '8', testID: '120', blogID: '77', eid: '5' });
    // `LivetestID` comes first in the data but last here, because the route table sets the order.
    // The missing `did` is written as 0, so an older value cannot stay beside the new test.
    expect(route.writes).toEqual([
      ['NotificationBlogID', '77'],
      ['NotificationTestID', '120'],
      ['eid', '5'],
      ['did', '0'],
      ['NotificationLiveTestID', '8'],
    ]);
    expect(route.screen).toBe('liveTest');
    expect(routeNotification({ blogID: '1', testID: '2' }).screen).toBe('test');
  });

  // Names are matched exactly, case included, and a null value counts as absent. `eid` and `did`
  // name no screen by themselves.
  it.each([
    ['no data', undefined],
    ['null data', null],
    ['none of the four names', { eid: '5', did: '3', title: 'x' }],
    ['a name whose value is null', { blogID: null }],
    ['a name in another case', { blogid: '5', TestID: '3' }],
  ])('with %s writes nothing and opens nothing', (_label, data) => {
    expect(routeNotification(data)).toEqual({ writes: [], screen: null });
  });

  // The empty text is neither null nor undefined, so it passes as present, and having no digits it
  // is written as 0.
  it('counts a name with an empty value as present', () => {
    expect(routeNotification({ blogID: '' })).toEqual({
      writes: [['NotificationBlogID', '0']],
      screen: 'blogs',
    });
  });
});
