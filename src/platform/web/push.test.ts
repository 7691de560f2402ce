// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { PushData } from '../ports.ts';
import { CapacitorPush, NOTIFICATION_OPENED, pushData } from './push.ts';

const tap = (detail: unknown) => window.dispatchEvent(new CustomEvent(NOTIFICATION_OPENED, { detail }));

describe('the web push client', () => {
  it('hands a tapped notification to the latest screen, once', async () => {
    const push = new CapacitorPush(() => undefined);
    const first: PushData[] = [];
    const second: PushData[] = [];
    await push.start('app', (d) => first.push(d));
    tap({ blogID: '5' });
    // The second start only replaces the handler; a second listener would deliver the next tap
    // twice.
    await push.start('app', (d) => second.push(d));
    // The number becomes the text 120, the null entry is dropped and the nested object becomes
    // JSON text.
    tap({ testID: 120, eid: null, extra: { a: 1 } });
    expect(first).toEqual([{ blogID: '5' }]);
    expect(second).toEqual([{ testID: '120', extra: '{"a":1}' }]);
  });

  it.each([[null], [undefined], ['text'], [42]])('reads data %j as none', (raw) => {
    expect(pushData(raw)).toEqual({});
  });
});
