// Where an opened notification leads: the keys it writes and the screen it opens. No I/O here.
import type { KeyName } from '../core/keys.ts';
import type { ScreenName } from '../core/nav/screens.ts';

/** A notification's additional data, as the push client hands it over. */
export type NotificationData = Readonly<Record<string, unknown>>;

export interface Route {
  /** Key writes, in order. */
  writes: [KeyName, string][];
  /** The screen to open; null when the data names nothing. */
  screen: ScreenName | null;
}

/**
 * The whole number at the start of a value's text: blanks skipped, an optional sign, then digits up
 * to the first other character ("120abc" is 120). Kept as decimal text, so long ids lose no digit.
 * A text without digits there reads as 0, the keys' "none".
 */
export function wholeNumberText(value: unknown): string {
  const text = typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
  const match = /^\s*([+-]?)0*(\d+)/.exec(text);
  if (!match) return '0';
  const [, sign, digits = '0'] = match;
  return sign === '-' && digits !== '0' ? `-${digits}` : digits;
}

/** Present when the data has it with a value other than null. */
function present(data: NotificationData, name: string): boolean {
  return Object.hasOwn(data, name) && data[name] !== null && data[name] !== undefined;
}

/** Each name the data may carry, the keys it writes (from which data names) and its screen. */
const ROUTES: readonly { name: string; keys: [KeyName, string][]; screen: ScreenName }[] = [
  { name: 'blogID', keys: [['NotificationBlogID', 'blogID']], screen: 'blogs' },
  {
    name: 'testID',
    keys: [
      ['NotificationTestID', 'testID'],
      ['eid', 'eid'],
      ['did', 'did'],
    ],
    screen: 'test',
  },
  { name: 'LivetestID', keys: [['NotificationLiveTestID', 'LivetestID']], screen: 'liveTest' },
  {
    name: 'quizID',
    keys: [
      ['NotificationQuizID', 'quizID'],
      ['quiz_eid', 'qeid'],
      ['qdid', 'qdid'],
    ],
    screen: 'quiz',
  },
];

/**
 * Every name present writes its keys; the screen is that of the last one present, since each later
 * move replaces the one before. A missing companion value (`eid` beside `testID`) writes 0, so no
 * earlier subject is shown in its place.
 */
export function routeNotification(data: NotificationData | null | undefined): Route {
  const route: Route = { writes: [], screen: null };
  if (!data) return route;
  for (const { name, keys, screen } of ROUTES) {
    if (!present(data, name)) continue;
    for (const [key, from] of keys) route.writes.push([key, wholeNumberText(data[from])]);
    route.screen = screen;
  }
  return route;
}
