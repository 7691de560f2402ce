/*
 * Feeds raw server texts to readUploadAnswer and compares the whole reading, so an id must come
 * back trimmed and still a string.
 */
import { describe, expect, it } from 'vitest';
import { readUploadAnswer } from './answer.ts';

// '0' passes the digit pattern but has no digit from 1 to 9; '12 13' fails because trimming leaves
// its inner space.
describe('the upload answer', () => {
  it.each([
    ['TRY', { kind: 'retry' }],
    [' TRY\n', { kind: 'retry' }],
    ['512\n', { kind: 'id', id: '512' }],
    ['\t 77 ', { kind: 'id', id: '77' }],
    ['', { kind: 'unreadable' }],
    ['  \n', { kind: 'unreadable' }],
    ['12 13', { kind: 'unreadable' }],
    // Words a failing server may answer with status 200: none is the id of a stored result.
    ...[
      'OK',
      'null',
      'error',
      'Forbidden',
      'false',
      'true',
      'undefined',
      'success',
      'NaN',
      '0',
      '-5',
      '1e3',
    ].map((word) => [word, { kind: 'unreadable' }] as [string, { kind: 'unreadable' }]),
    ['<br />\n<b>Fatal error</b>: Uncaught exception<br />\n{"status":', { kind: 'unreadable' }],
  ])('reads the answer %j', (answer, read) => {
    expect(readUploadAnswer(answer)).toEqual(read);
  });
});
