/*
 * Runs Keys over an in-memory store to check the text that written values become and which uid
 * counts as signed in.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyStore } from '../testing/fakes.ts';
import { Keys } from './keys.ts';

describe('key store', () => {
  it('keeps the empty text distinct from absence and writes numbers as decimal text', () => {
    const keys = new Keys(new MemoryKeyStore());
    expect(keys.get('uid')).toBeNull();
    expect(keys.signedIn()).toBeNull();
    keys.set('uid', '');
    expect(keys.get('uid')).toBe('');
    // The empty uid is stored, yet it counts as signed out just as an absent one does.
    expect(keys.signedIn()).toBeNull();
    keys.set('did', 22);
    keys.set('redrid', 0);
    keys.set('viewResult', 0.1 + 0.2);
    // Never in exponent form, which String() would write for these.
    keys.set('eid', 1e-7);
    // Digits 25 with the point after place 22, so numberText appends 20 zeros.
    keys.set('quid', 2.5e21);
    expect(['did', 'redrid', 'viewResult', 'eid', 'quid'].map((k) => keys.get(k as 'did'))).toEqual([
      '22',
      '0',
      '0.30000000000000004',
      '0.0000001',
      '2500000000000000000000',
    ]);
    keys.set('uid', '17');
    expect(keys.signedIn()).toBe('17');
    keys.remove('uid');
    expect(keys.get('uid')).toBeNull();
  });
});
