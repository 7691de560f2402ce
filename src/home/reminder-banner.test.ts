// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import type { FakeNotices } from '../testing/fakes.ts';
import { openScreen } from '../testing/harness.ts';

describe('a reminder the browser may not show', () => {
  it('comes as a banner on the home screen, its name as text, and opens its test', async () => {
    const h = await openScreen('dashboard', { online: false });
    const phone = h.platform.notices as FakeNotices;
    phone.decided = false;
    // Both notices share an id and fall due after 5000 ms; only the `LivetestID` in their data
    // tells which test a banner opens.
    const notice = (quid: string, title: string) => ({
      id: 1,
      title,
      body: '',
      inMs: 5000,
      data: { LivetestID: quid },
    });
    await phone.replace([
      notice('3', '<img src=x onerror=alert(1)> is open now'),
      notice('5', 'Test 5 is open now'),
    ]);
    expect(h.all('.reminder-banner')).toEqual([]);

    await h.advance(5000);
    phone.showDue();
    await h.settle();
    const banners = h.all('.reminder-banner');
    expect(banners.map((b) => b.querySelector('.reminder-text')?.textContent)).toEqual([
      '<img src=x onerror=alert(1)> is open now',
      'Test 5 is open now',
    ]);
    // The first title holds an image tag. It must stay visible text, so no image element may
    // appear.
    expect(h.all('.reminder-banner img')).toEqual([]);

    // Dismissing the second banner leaves the one for test 3, so "Open" below can only mean that
    // one.
    await h.tap(banners[1]?.querySelector('[aria-label="Dismiss"]') as HTMLElement);
    expect(h.all('.reminder-banner')).toHaveLength(1);
    await h.tap({ text: 'Open' });
    await h.advance(1000);
    // The route itself names `liveTest`; after the 1000 ms the candidate is at `testDetail` with
    // the quid from the banner's own data.
    expect([h.screen, h.key('quid')]).toEqual(['testDetail', '3']);
  });
});
