// A whole test taken with the keyboard alone, from the sign-in to the solutions, checking at each step
// what a screen reader is given: the browser's own accessibility tree, read through the DevTools
// protocol, for the focused control and its states, and the language of every Hindi text shown.
import type { CDPSession, Page } from '@playwright/test';
import { FULL_MOCK, shown } from './roads.ts';
import { DEMO, expect, onScreen, openApp, test } from './support.ts';

interface AXValue {
  type: string;
  value?: unknown;
}
interface AXNode {
  nodeId: string;
  ignored: boolean;
  role?: AXValue;
  name?: AXValue;
  properties?: { name: string; value: AXValue }[];
  childIds?: string[];
  parentId?: string;
}

/** The states a reader says after a control's role and name. */
const STATES = ['checked', 'pressed', 'expanded', 'level', 'selected'];

function said(node: AXNode): string {
  const states = (node.properties ?? [])
    .filter((p) => STATES.includes(p.name))
    .map((p) => `${p.name}=${String(p.value.value)}`);
  return [`${String(node.role?.value)} "${String(node.name?.value ?? '')}"`, ...states].join(' ');
}

class Reader {
  private constructor(private readonly cdp: CDPSession) {}

  static async of(page: Page): Promise<Reader> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Accessibility.enable');
    return new Reader(cdp);
  }

  async tree(): Promise<AXNode[]> {
    return ((await this.cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] }).nodes;
  }

  /** What a reader says of the focused element: its role, its name and its states. */
  async focus(): Promise<string> {
    const focused = (await this.tree()).filter(
      (n) =>
        !n.ignored &&
        n.role?.value !== 'RootWebArea' &&
        n.properties?.some((p) => p.name === 'focused' && p.value.value === true),
    );
    const last = focused[focused.length - 1];
    return last ? said(last) : '(nothing)';
  }

  /** The headings inside a button, which a reader hears only as part of the button's name. */
  async headingsInButtons(): Promise<string[]> {
    const nodes = await this.tree();
    const byId = new Map(nodes.map((n) => [n.nodeId, n]));
    const inButton = (n: AXNode) => {
      for (let at = byId.get(n.parentId ?? ''); at; at = byId.get(at.parentId ?? ''))
        if (!at.ignored && at.role?.value === 'button') return true;
      return false;
    };
    return nodes.filter((n) => !n.ignored && n.role?.value === 'heading' && inButton(n)).map(said);
  }

  /** Every node of the tree whose role is one of `roles`, as a reader says it, in page order. */
  async all(...roles: string[]): Promise<string[]> {
    return (await this.tree()).filter((n) => !n.ignored && roles.includes(String(n.role?.value))).map(said);
  }
}

/** Presses Tab until the focused control is said as `wanted`; fails after `most` presses. */
async function tabTo(page: Page, reader: Reader, wanted: RegExp, most = 40, key = 'Tab'): Promise<string> {
  const heard: string[] = [];
  for (let i = 0; i < most; i++) {
    await page.keyboard.press(key);
    const now = await reader.focus();
    heard.push(now);
    if (wanted.test(now)) return now;
  }
  throw new Error(`Tab never reached ${String(wanted)}; heard:\n${heard.join('\n')}`);
}

/** The Hindi texts of the shown page that a reader would not read as Hindi. */
const unmarkedHindi = (page: Page) =>
  page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const devanagari = text.match(/[\u0900-\u097F]/gu)?.length ?? 0;
      if (devanagari === 0 || devanagari <= (text.match(/[A-Za-z]/g)?.length ?? 0)) continue;
      const owner = node.parentElement;
      if (!owner || owner.closest('[hidden], .katex') || owner.getClientRects().length === 0) continue;
      if (!owner.closest('[lang]')?.getAttribute('lang')?.startsWith('hi'))
        found.push(text.trim().slice(0, 40));
    }
    return found;
  });

/** The slide of the attempt that focus is in, if any. */
const focusedSlide = (page: Page) =>
  page.evaluate(() => {
    let at: Element | null = document.activeElement;
    while (at?.shadowRoot?.activeElement) at = at.shadowRoot.activeElement;
    return at?.closest('.question-slide')?.getAttribute('data-k') ?? null;
  });

test('a whole test by keyboard alone, with what a screen reader is told at each step', async ({ page }) => {
  test.setTimeout(120_000);
  const reader = await Reader.of(page);
  await openApp(page);
  await expect.poll(() => reader.focus()).toBe('heading "Sign in to your account" level=1');
  await tabTo(page, reader, /^textbox "Email\/Mobile"/);
  await page.keyboard.type(DEMO.email);
  await page.keyboard.press('Tab');
  await expect.poll(() => reader.focus()).toMatch(/^textbox "Password"/);
  await page.keyboard.type(DEMO.password);
  await page.keyboard.press('Enter');
  await onScreen(page, 'dashboard');
  await expect.poll(() => reader.focus()).toMatch(/^heading ".+" level=1$/);
  expect(await unmarkedHindi(page)).toEqual([]);

  // The road to the test: each screen starts with focus on its heading.
  await tabTo(page, reader, /^button "Test"$/, 80);
  await page.keyboard.press('Enter');
  await onScreen(page, 'testCategory');
  await expect.poll(() => reader.focus()).toMatch(/^heading ".+" level=1$/);
  // A row's title is a heading to jump to, and the button that opens the row lies inside it.
  await expect.poll(() => reader.all('heading')).toContain('heading "SSC Exams" level=2');
  expect(await reader.headingsInButtons()).toEqual([]);
  await tabTo(page, reader, /^button "SSC Exams"$/);
  await page.keyboard.press('Enter');
  await onScreen(page, 'testExam');
  await expect.poll(() => reader.focus()).toBe('heading "Select Exam" level=1');
  await expect.poll(() => reader.all('heading')).toContain('heading "SSC CGL" level=2');
  expect(await reader.headingsInButtons()).toEqual([]);
  await tabTo(page, reader, /^button "SSC CGL"$/);
  await page.keyboard.press('Enter');
  await onScreen(page, 'test');
  await expect.poll(() => reader.focus()).toBe('heading "Practice" level=1');
  await expect(shown(page).locator('.test-item').first()).toBeVisible();
  await tabTo(page, reader, new RegExp(`^button "Download, ${FULL_MOCK}"`), 60);
  await page.keyboard.press('Enter');
  await onScreen(page, 'testDetail');
  await expect.poll(() => reader.focus()).toBe(`heading "${FULL_MOCK}" level=1`);
  await expect(shown(page).locator('[data-gate] ion-button')).toBeVisible();
  await tabTo(page, reader, /^button "Attempt Now"/);
  await page.keyboard.press('Enter');
  await onScreen(page, 'attemptLive');

  // The attempt: focus on the first question, its options a single choice labelled by the question.
  await expect.poll(() => reader.focus()).toBe('heading "Q1)" level=2');
  const radios = async () => (await reader.all('radio')).filter((r) => / checked=true/.test(r)).length;
  expect(await radios()).toBe(0);
  expect((await reader.all('radiogroup'))[0]).toMatch(/^radiogroup "Q1\) .+"/);
  await tabTo(page, reader, /^button "Mark for review" pressed=false$/);
  await page.keyboard.press('Enter');
  await expect.poll(() => reader.focus()).toBe('button "Mark for review" pressed=true');
  const third = await tabTo(page, reader, /^radio "3 /);
  expect(third).toMatch(/ checked=false$/);
  await page.keyboard.press('Space');
  await expect.poll(() => reader.focus()).toBe(third.replace('checked=false', 'checked=true'));
  // Beside each option its cross-out, which Tab reaches too.
  await page.keyboard.press('Tab');
  await expect.poll(() => reader.focus()).toBe('button "Cross out option 3" pressed=false');
  await page.keyboard.press('Enter');
  await expect.poll(() => reader.focus()).toBe('button "Cross out option 3" pressed=true');
  // Only the question shown can be reached: right after its last option comes the bar below it.
  await page.keyboard.press('Tab');
  await expect.poll(() => reader.focus()).toMatch(/^radio "4 /);
  await page.keyboard.press('Tab');
  await expect.poll(() => reader.focus()).toBe('button "Cross out option 4" pressed=false');
  await page.keyboard.press('Tab');
  await expect.poll(() => reader.focus()).toBe('button "Previous question"');
  await tabTo(page, reader, /^button "Next question"/, 2);
  // Round again through the toolbar and the section bar: the only slide Tab enters is the one shown.
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    expect([null, '0']).toContain(await focusedSlide(page));
  }

  // Right, from the question, steps to the next one and focus follows; the section bar says which
  // section this is.
  await tabTo(page, reader, /^radio "3 /, 40, 'Shift+Tab');
  await page.keyboard.press('ArrowRight');
  await expect.poll(() => reader.focus()).toBe('heading "Q2)" level=2');
  const sections = await reader.all('button');
  const pressed = sections.filter((b) => / pressed=true/.test(b) && !/Mark for review/.test(b));
  expect(pressed).toHaveLength(1);
  // The question left cannot be reached any more: before this one comes the section bar, whose
  // last button is the one of the current section here.
  await page.keyboard.press('Shift+Tab');
  expect(await reader.focus()).toMatch(/^button ".+" pressed=(true|false)$/);

  // The palette: focus goes in, on the question shown; each button says its state; Escape gives
  // focus back to the control that opened it.
  await tabTo(page, reader, /^button "Question palette"/);
  await page.keyboard.press('Enter');
  await expect.poll(() => reader.focus()).toBe('button "Question 2, unattempted"');
  const palette = await reader.all('button');
  expect(palette.filter((b) => /^button "Question \d+,/.test(b)).slice(0, 3)).toEqual([
    'button "Question 1, attempted, marked for review"',
    'button "Question 2, unattempted"',
    'button "Question 3, unseen"',
  ]);
  // Tab goes round the palette and the toolbar above it, never onto the paper it covers.
  const covered = () =>
    page.evaluate(() => document.activeElement?.closest('[data-attempt]')?.outerHTML.slice(0, 80) ?? null);
  for (let i = 0; i < 10; i++) {
    await page.keyboard.press('Shift+Tab');
    expect(await covered()).toBeNull();
  }
  await tabTo(page, reader, /^button "Question 2, unattempted"/);
  await page.keyboard.press('Escape');
  await expect.poll(() => reader.focus()).toBe('button "Question palette"');
  await page.keyboard.press('Enter');
  await tabTo(page, reader, /^button "Question 5, unseen"/);
  await page.keyboard.press('Enter');
  await expect.poll(() => reader.focus()).toBe('heading "Q5)" level=2');
  expect(await unmarkedHindi(page)).toEqual([]);

  // Submission, by the keyboard through the dialog.
  await tabTo(page, reader, /^button "Submit"$/, 60);
  await page.keyboard.press('Enter');
  await expect(page.locator('ion-alert')).toBeVisible();
  // The dialog takes the focus once it is presented; a Tab before that would walk the page behind it.
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.closest('ion-alert') !== null))
    .toBe(true);
  await tabTo(page, reader, /^button "Submit"$/, 6);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/#\/viewResult$/, { timeout: 20_000 });
  await expect(shown(page).locator('.foot-action')).toBeVisible();
  await expect.poll(() => reader.focus()).toMatch(new RegExp(`^heading "${FULL_MOCK}" level=1$`));
  expect(await unmarkedHindi(page)).toEqual([]);

  await tabTo(page, reader, /^button "View detailed solutions/, 60);
  await page.keyboard.press('Enter');
  await onScreen(page, 'solution');
  await expect(shown(page).locator('.solution-slider .swiper-slide').first()).toBeVisible();
  await expect.poll(() => reader.focus()).not.toBe('(nothing)');
  expect(await unmarkedHindi(page)).toEqual([]);
});
