// Answers of a broken or hostile server, for the tables of bad answers of the list screens.
import { ERROR_PAGE } from './fake-server.ts';

/**
 * Answers in which the list member cannot be read: no screen may change what it stores for them.
 * `sample` is one well-formed record, used where the answer puts a record in place of the list.
 */
export function unreadableLists(member: string, sample: Record<string, unknown>): [string, string][] {
  const record = JSON.stringify(sample);
  return [
    ['the list missing', '{"status":200}'],
    ['the list null', `{"${member}":null}`],
    ['a record in place of the list', `{"${member}":${record}}`],
    ['a text in place of the list', `{"${member}":"[${record.replace(/"/g, '\\"')}]"}`],
    ['a number in place of the list', `{"${member}":3}`],
    ['the answer a list', `[${record}]`],
    ['the answer null', 'null'],
    ['an empty text', ''],
    ['an HTML page', ERROR_PAGE],
    ['a document cut short', `{"${member}":[${record}`],
  ];
}

/**
 * The list of an answer with `good` records among entries that are no usable record: null, texts,
 * numbers, lists, and records whose `id` member is missing, null, empty, blank, a truth value, an
 * object or a list.
 */
export function junkAmong(id: string, good: readonly Record<string, unknown>[]): unknown[] {
  const [first, ...rest] = good;
  const without = (value: unknown) => ({ ...first, [id]: value });
  const { [id]: _dropped, ...missing } = first ?? {};
  return [
    null,
    'a text',
    7,
    [first],
    first,
    missing,
    without(null),
    without(''),
    without('  '),
    without(true),
    without({ id: 1 }),
    without(['1']),
    ...rest,
  ];
}
