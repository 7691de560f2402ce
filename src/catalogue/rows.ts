// How server records become rows of the local tables. Values are kept as text (numbers in decimal, a
// missing member as the empty text), so that a stored id always matches the id kept in the key store.
import type { SqlValue } from '../core/db/api.ts';
import { columnsOf, type ColumnOf, type TableName, type TableRow } from '../core/db/schema.ts';
import { asText, idText, type JsonObject } from '../core/server/client.ts';
import { splitList } from '../core/lists.ts';

/** Takes each column from the record member it names, or from the column's own name. */
function mapped<T extends TableName>(
  table: T,
  record: JsonObject,
  from: Partial<Record<ColumnOf<T>, string | { value: SqlValue }>>,
): TableRow<T> {
  const row: TableRow<T> = {};
  for (const column of columnsOf(table)) {
    const source = from[column] ?? column;
    row[column] = typeof source === 'string' ? asText(record[source]) : source.value;
  }
  return row;
}

/**
 * The records whose `member` holds a usable id. A record without one would be stored as a row that no
 * tap can open and, in a table keyed by that id, would stand in the way of the next such record.
 */
export function withId(records: readonly JsonObject[], member: string): JsonObject[] {
  return records.filter((record) => idText(record[member]) !== null);
}

export function categoryRow(record: JsonObject): TableRow<'categoryName'> {
  return mapped('categoryName', record, { category_name: 'department_name' });
}

export function examNameRow(record: JsonObject): TableRow<'examName'> {
  return mapped('examName', record, { oth: { value: '' } });
}

/** The member holding the cap of attempts differs between the two lists. */
export type CapMember = 'maximum_attempts' | 'maximum_attempt';

/** A test record stored under the list's pair; note the crossed date columns. */
export function examRow(record: JsonObject, did: SqlValue, eid: SqlValue, cap: CapMember): TableRow<'exams'> {
  return mapped('exams', record, {
    did: { value: did },
    eid: { value: eid },
    end_date: 'ends_time',
    noq: 'total_q',
    score: 'total_marks',
    attempted: cap,
    dstatus: { value: 'NO' },
    end_sec: 'end_date',
    start_sec: 'start_date',
    ctime: 'cat_time',
    showres: 'r_status',
  });
}

export function questionRow(record: JsonObject): TableRow<'qbank'> {
  return mapped('qbank', record, {
    para1: 'para',
    para2: 'para_hindi',
    question1: 'question',
    question2: 'question_hindi',
    description1: 'description',
    description2: 'description_hindi',
    options2: 'options_hindi',
  });
}

/** The question ids of a test's comma list, blanks between commas skipped. */
export function questionIds(qids: SqlValue | undefined): string[] {
  return splitList(qids).filter((id) => id !== '');
}
