// @vitest-environment jsdom
// Quotes, SQL, NUL bytes and path characters in every field and id the server sends, and in every key
// that goes into an address or a query: no statement is made of them, no address changes, and what is
// stored is the text as it came.
import { describe, expect, it } from 'vitest';
import type { KeyName } from '../../core/keys.ts';
import type { ScreenName } from '../../core/nav/screens.ts';
import { testRow } from '../catalogue-rows.ts';
import { openScreen } from '../harness.ts';
import { runCell, withMember, type Fault, type Probe } from './matrix.ts';
import { PROBES } from './probes.ts';

/** Every character that could end a quoted value, a statement, a C string or a path segment. */
const NASTY = `1' OR '1'='1"; DROP TABLE exams; --\u0000/../?x=1#%2e%2e\\`;
/** Conditions that hold for every row once pasted into a quoted literal. */
const TAUTOLOGIES = [`x' OR '1'='1`, `x" OR "1"="1`];

function cellsOf(probe: Probe): [string, Fault, Probe][] {
  const good = probe.good();
  const cells: [string, Fault, Probe][] = [];
  for (const member of probe.reads ?? []) {
    if (member.role === 'list' || member.role === 'object') continue;
    const answer = withMember(member.base ? member.base() : good, member.path, NASTY);
    if (answer === null) continue;
    const verbatim = member.role === 'id' && probe.storedIds !== undefined;
    const checked: Probe = {
      ...probe,
      outcomes: {
        ...probe.outcomes,
        // An id is stored as the text it is, NUL and all.
        verbatim: async (h) => {
          const ids = await probe.storedIds?.(h);
          return ids?.includes(NASTY) ? [] : [`stored ids ${JSON.stringify(ids)}`];
        },
      },
    };
    const fault: Fault = { id: member.path, outcome: verbatim ? 'verbatim' : 'tolerated', answer };
    cells.push([member.path, fault, checked]);
  }
  return cells;
}

describe.each(PROBES.filter((p) => cellsOf(p).length > 0).map((p) => [p.id, p] as const))(
  'nasty text in each member of %s',
  (_id, probe) => {
    it.for(cellsOf(probe))('%s', async ([, fault, checked]) => {
      const result = await runCell(checked, fault);
      expect(result.problems.join('\n')).toBe('');
    });
  },
);

/** Keys that choose the rows a screen deletes or rewrites: the category and exam, and the test detail's test. */
const scoping = (probe: Probe, key: string) =>
  key === 'did' || key === 'eid' || (probe.screen === 'testDetail' && key === 'quid');

/**
 * The probe with one of its scoping keys set to the nasty text, which names no stored row: every row
 * held before must still be there, unchanged.
 */
function keyCells(probe: Probe): [string, Probe][] {
  const keys = probe.options?.keys ?? {};
  return Object.keys(keys)
    .filter((k) => scoping(probe, k))
    .flatMap((k) =>
      [NASTY, ...TAUTOLOGIES].map((text): [string, Probe] => [
        `${k} = ${JSON.stringify(text)}`,
        {
          ...probe,
          options: { ...probe.options, keys: { ...keys, [k]: text } },
          scope: Object.fromEntries(probe.tables.map((t) => [t, '0'])),
        },
      ]),
    );
}

describe.each(PROBES.filter((p) => keyCells(p).length > 0).map((p) => [p.id, p] as const))(
  'nasty text in each key of %s',
  (_id, probe) => {
    it.for(keyCells(probe))('%s', async ([, keyed]) => {
      const result = await runCell(keyed, { id: 'good answer', outcome: 'tolerated', answer: probe.good() });
      expect(result.problems.join('\n')).toBe('');
    });
  },
);

interface KeyUse {
  screen: ScreenName;
  key: KeyName;
  keys?: Partial<Record<KeyName, string>>;
  rows?: Record<string, Record<string, string | number | null>[]>;
}

/** Keys that the screens put into addresses, fields and queries. */
const KEY_USES: KeyUse[] = [
  { screen: 'myaccount', key: 'uid' },
  { screen: 'testCategory', key: 'uid' },
  { screen: 'testExam', key: 'did' },
  { screen: 'test', key: 'did', keys: { eid: '70' } },
  { screen: 'test', key: 'eid', keys: { did: '7' } },
  { screen: 'test', key: 'NotificationTestID', keys: { did: '7', eid: '70' } },
  { screen: 'liveTest', key: 'NotificationLiveTestID' },
  { screen: 'testDetail', key: 'quid', keys: { download: 'Download' } },
  { screen: 'result', key: 'uid' },
  { screen: 'result', key: 'redrid' },
  { screen: 'viewResult', key: 'viewResult' },
  { screen: 'solution', key: 'viewResult' },
  { screen: 'blogs', key: 'NotificationBlogID' },
  { screen: 'blogs', key: 'fid' },
  {
    screen: 'attemptLive',
    key: 'quid',
    rows: { exams: [testRow(NASTY, { qids: '1' })], qbank: [{ qid: '1', options: 'a,b' }] },
  },
];

describe.each(KEY_USES.map((u) => [`${u.key} on ${u.screen}`, u] as const))('nasty %s', (_id, use) => {
  it.for([NASTY, '..', '.', '/', '?', '#'])('%j', async (value) => {
    const h = await openScreen(use.screen, {
      keys: { uid: '9', ...use.keys, [use.key]: value },
      rows: use.rows,
    });
    await h.advance(100);
    for (const pending of h.server.pending()) pending.reply('{}');
    await h.advance(100);
    const tables = await h.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
    expect(tables.map((t) => t.name)).toContain('exams');
    for (const request of h.server.requests) {
      // Every request goes to an address of the protocol, as written (no dot segment resolved away).
      expect(request.endpoint, request.url).not.toBeNull();
      expect(new URL(request.url).href).toBe(request.url);
      // A path argument is the key's text, whole.
      const segments = request.path.split('/').map(decodeURIComponent);
      if (request.path.includes(encodeURIComponent(value)) && value.length > 1)
        expect(segments).toContain(value);
    }
    expect(h.log.filter((l) => l.startsWith('screen handler failed'))).toEqual([]);
  });
});
