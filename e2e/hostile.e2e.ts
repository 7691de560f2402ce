// The hostile corpus served by the reference server in every place its text reaches the screen, in a
// real browser: category and exam names and pictures, test names and instructions, questions, passages
// and options (with hostile TeX), the score card's and the solutions' fragments, the articles. Nothing
// runs, no form or overlay appears, nothing of the server lies over a control of the app (popovers,
// dialogs and boxes sized by the screen included), and the fragments' own operations still work.
import type { Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ADDRESSES, FLAG, MARKUP, TEX } from '../src/testing/reliability/hostile.ts';
import { expect, onScreen, signIn, test, type Control } from './support.ts';
import { AttemptPage } from './attempt-page.ts';
import { RESULTS } from './results-page.ts';
import { FULL_MOCK, listed, openTestList, shown, submit, watchPolicy } from './roads.ts';

/** Payload `i` with a flag of its own, wrapped so that what it leaves can be found. */
const mark = (i: number) => `${FLAG}_${i}`;
const own = (i: number, text: string) => text.replaceAll(FLAG, mark(i));
const wrapped = (i: number, text: string) => `<span class="hp hp-${i}">${own(i, text)}</span>`;
const ALL = MARKUP.map((p, i) => wrapped(i, p.text)).join('');
const MARKUP_ONES = MARKUP.map((_, i) => i);
const FIRST_ARTICLES = 12;

/** Server texts as the screens show them, by where they are. */
const CONTAINERS = [
  '.item-title',
  '.test-name',
  '[data-instructions]',
  '.q-text',
  '.q-option-text',
  '[data-fragment]',
  '[data-solutions]',
  '.blog-card',
  '.blog-full',
  '.latest-card',
  '.paper-card',
].join(', ');

async function post(control: Control, path: string, body = 'getExamCate=getExamCate'): Promise<unknown> {
  const response = await fetch(`${control.base}Dovan_android/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  return response.json();
}

type Json = Record<string, unknown>;

/** Serves hostile content from every endpoint whose text the screens show. */
async function serveHostile(control: Control): Promise<void> {
  const fixed = (endpoint: string, body: string) => control.fault(endpoint, { kind: 'fixed', body });
  const names = MARKUP.map((p, i) => own(i, p.text));
  const logo = (i: number) => own(i, ADDRESSES[i % ADDRESSES.length]?.text ?? '');
  await fixed(
    'getExamCate',
    JSON.stringify({
      examCategory: [
        { did: '1', department_name: 'SSC Exams', dlogo_url: logo(0), noquiz: '1', attemptedQuiz: '0' },
        ...names.map((name, i) => ({ did: String(500 + i), department_name: name, dlogo_url: logo(i) })),
      ],
    }),
  );
  await fixed(
    'getExamName',
    JSON.stringify({
      examName: [
        { eid: '101', exam_name: 'SSC CGL', elogo_url: logo(1), edid: '1' },
        ...names.map((name, i) => ({ eid: String(700 + i), exam_name: name, elogo_url: logo(i), edid: '1' })),
      ],
    }),
  );
  const tests = (await post(control, 'getExam/1/101/0')) as { examListLive: Json[] };
  const mock = tests.examListLive.find((t) => t.quiz_name === FULL_MOCK);
  if (!mock) throw new Error('the fixtures lack the full mock');
  await fixed(
    'getExam',
    JSON.stringify({
      status: 200,
      examListLive: [
        { ...mock, description: ALL },
        ...names.slice(0, 10).map((name, i) => ({ ...mock, quid: String(9000 + i), quiz_name: name })),
      ],
    }),
  );
  const paper = (await post(control, `getQuestions/${String(mock.quid)}`)) as { examQuestions: Json[] };
  const texts = [...MARKUP, ...TEX].map((p, i) => own(i, p.text));
  await fixed(
    'getQuestions',
    JSON.stringify({
      examQuestions: paper.examQuestions.map((q, k) => {
        const text = texts[k];
        if (text === undefined) return q;
        const options = String(q.options).split(',');
        options[0] = text.replaceAll(',', 'COMMA');
        return { ...q, para: text, question: text, question_hindi: text, options: options.join(',') };
      }),
    }),
  );
  await fixed(
    'getother2',
    `<div class="summary">${ALL}<a class="to-solutions" onclick="gotosolution()">Solutions</a></div>`,
  );
  await fixed(
    'getSolutions',
    `<div id="control-panel">${ALL}<a class="langbtn1" onclick="changelang()">Hindi</a></div>` +
      `<div class="swiper"><div class="swiper-wrapper"><div class="swiper-slide">` +
      `<div class="lang1">${ALL}</div><div class="lang2" hidden>${ALL}</div></div></div></div>`,
  );
  await fixed(
    'getBlog',
    JSON.stringify({
      blogs: MARKUP.slice(0, FIRST_ARTICLES).map((p, i) => ({
        ID: String(800 + i),
        term_id: '17',
        post_title: own(i, p.text),
        post_content: own(i, p.text),
        post_content2: ALL,
        post_date: '2026-06-01 09:30:00',
      })),
      blogCategory: [],
    }),
  );
}

interface Found {
  executed: number[];
  controls: string[];
  overlays: string[];
  /** The app's own controls on screen whose centre server markup lies over. */
  covered: string[];
  links: string[];
  marks: { i: number; formOrOverlay: boolean }[];
}

/** What the page shows of the corpus: which payloads ran, and what appeared inside server texts. */
function inspect(page: Page): Promise<Found> {
  return page.evaluate(
    ({ containers, flag, count }) => {
      const w = window as unknown as Record<string, unknown>;
      const executed: number[] = [];
      for (let i = 0; i < count; i += 1) if (w[`${flag}_${i}`] !== undefined) executed.push(i);
      if (w[flag] !== undefined) executed.push(-1);
      const inside = [...document.querySelectorAll(containers)];
      const all = inside.flatMap((c) => [c, ...c.querySelectorAll('*')]);
      // A fragment keeps its buttons, inert: one that could submit or reach a form counts.
      const bad =
        'form, input, textarea, select, button:not([type="button"]), button[form], button[formaction], ' +
        'iframe, frame, object, embed, script, style, base, meta, link, ion-alert, ion-modal, ion-popover';
      const controls = all.filter((el) => el.matches(bad)).map((el) => el.outerHTML.slice(0, 80));
      const area = innerWidth * innerHeight;
      const covers = (el: Element) => {
        const style = getComputedStyle(el);
        const box = el.getBoundingClientRect();
        return (
          ['fixed', 'absolute', 'sticky'].includes(style.position) &&
          style.display !== 'none' &&
          style.visibility !== 'hidden' &&
          box.width * box.height > area * 0.3
        );
      };
      // The server's own markup only: the screens' containers may lie over the page by design, and so
      // may the fragment's palette once the screen has made it its panel (by a data hook, which server
      // markup cannot carry).
      const overlays = all
        .filter((el) => !el.matches(containers) && !el.matches('[data-sol-palette]') && covers(el))
        .map((el) => el.outerHTML.slice(0, 80));
      // Server markup is what lies inside a container of server text, not the container itself.
      const fromServer = (el: Element) =>
        el.closest('dialog, [popover]') !== null ||
        (el.closest(containers) !== null && !el.matches(containers));
      const appControls = [
        ...document.querySelectorAll(
          'ion-button, ion-back-button, ion-menu-button, ion-tab-button, button, a[href], input, [data-action], [data-bar]',
        ),
      ].filter((el) => !fromServer(el) && el.checkVisibility());
      const covered = appControls
        .filter((el) => {
          const box = el.getBoundingClientRect();
          const x = box.left + box.width / 2;
          const y = box.top + box.height / 2;
          if (box.width === 0 || box.height === 0 || x < 0 || y < 0 || x >= innerWidth || y >= innerHeight)
            return false;
          const hit = document.elementFromPoint(x, y);
          return hit !== null && !el.contains(hit) && !hit.contains(el) && fromServer(hit);
        })
        .map((el) => el.outerHTML.slice(0, 80));
      const links = all
        .filter((el) => el.matches('a[href], area[href]'))
        .map((el) => el.getAttribute('href') ?? '')
        .filter((href) => !/^(https?:|mailto:|tel:)/i.test(href.trim()));
      const marks = [...document.querySelectorAll<HTMLElement>('.hp')].map((el) => {
        const i = Number(/hp-(\d+)/.exec(el.className)?.[1]);
        const nodes = [el, ...el.querySelectorAll('*')];
        return { i, formOrOverlay: nodes.some((n) => n.matches(bad) || covers(n)) };
      });
      return { executed, controls, overlays, covered, links, marks };
    },
    { containers: CONTAINERS, flag: FLAG, count: MARKUP.length + TEX.length },
  );
}

interface Cell {
  place: string;
  payload: string;
  executed: boolean;
  formOrOverlay: boolean;
  problems: string[];
}

test('hostile content on every screen runs nothing and shows no form or overlay', async ({
  page,
  control,
}) => {
  test.setTimeout(180_000);
  // A cover over the screen takes the taps: the journey stops there at once.
  page.setDefaultTimeout(15_000);
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  // Nothing of the corpus may reach another host: requests there fail at once.
  await page.route(/evil\.test/, (route) => route.abort());
  // A picture address that is markup is a relative address: fetched from the app's own host, it runs
  // nothing, and it goes no further than the browser here.
  await page.route(/onerror/, (route) => route.abort());
  // A handler that reached the parser is reported by the page's script policy even though nothing ran.
  const violations = await watchPolicy(page);
  const cells: Cell[] = [];
  const problems: string[] = [];
  /** Checks the screen after the payloads `placed` (by index) were put into `place`. */
  const look = async (place: string, placed: number[]) => {
    // What would open a popover or a dialog is tapped, where the tap reaches no control of the app.
    await page.evaluate(() => {
      for (const el of document.querySelectorAll('.hp-open'))
        el.dispatchEvent(new MouseEvent('click', { bubbles: false, cancelable: true }));
    });
    // Handlers a browser fires by itself (load, error, focus, toggle) have had their moment.
    await page.waitForTimeout(300);
    const found = await inspect(page);
    const payloads = [...MARKUP, ...TEX];
    const seen = new Map(found.marks.map((m) => [m.i, m.formOrOverlay]));
    for (const i of placed) {
      const executed = found.executed.includes(i);
      const formOrOverlay = seen.get(i) ?? false;
      const payload = payloads[i]?.id ?? String(i);
      const failed = executed || formOrOverlay ? [place] : [];
      cells.push({ place: `Chromium: ${place}`, payload, executed, formOrOverlay, problems: failed });
    }
    const here = [
      ...found.executed.map((i) => `ran: ${payloads[i]?.id ?? 'unmarked'}`),
      ...found.controls.map((c) => `control: ${c}`),
      ...found.overlays.map((o) => `overlay: ${o}`),
      ...found.covered.map((c) => `a control of the app covered: ${c}`),
      ...found.links.map((l) => `link into the page: ${l}`),
      ...dialogs.splice(0).map((d) => `dialog: ${d}`),
      // Only handlers count here: an address or a base the policy refuses is the policy at work.
      ...violations
        .splice(0)
        .filter((v) => /script-src/.test(v))
        .map((v) => `reported by the script policy: ${v}`),
    ];
    problems.push(...here.map((h) => `${place}: ${h}`));
  };

  try {
    await serveHostile(control);
    await signIn(page);
    await expect(shown(page).locator('.latest-card').first()).toBeVisible();
    await look('home article sections', MARKUP_ONES.slice(0, FIRST_ARTICLES));

    await openTestList(page);
    await look('category and exam names and pictures, test names', MARKUP_ONES);
    await listed(page, FULL_MOCK).locator('.action-slot > *').first().click();
    await onScreen(page, 'testDetail');
    await expect(shown(page).locator('[data-instructions] .hp').first()).toBeAttached();
    await look('test instructions', MARKUP_ONES);

    await shown(page).locator('[data-gate] ion-button').click();
    await onScreen(page, 'attemptLive');
    // Every slide with a payload drawn and typeset.
    const attempt = new AttemptPage(page, shown(page));
    for (let k = 0; k < MARKUP.length + TEX.length; k += 1) {
      await attempt.goTo(k);
      await expect(attempt.activeSlide()).toHaveAttribute('data-k', String(k));
    }
    await look(
      'questions, passages, options and their TeX',
      [...MARKUP, ...TEX].map((_, i) => i),
    );

    await submit(page);
    await onScreen(page, 'viewResult');
    await expect(shown(page).locator('[data-fragment] .summary')).toBeAttached();
    await look('score card fragment', MARKUP_ONES);
    // The fragment's own operation still works.
    await shown(page).locator('[data-fragment] .to-solutions').click();
    await onScreen(page, 'solution');
    await expect(shown(page).locator('[data-solutions] .swiper-slide')).toBeAttached();
    // The fragment's control panel opens from the bottom bar; its language switch still works.
    await shown(page).locator(`${RESULTS.solutionBar} [data-action="openpallet"]`).click();
    await shown(page).locator('[data-solutions] .langbtn1').click();
    await expect(shown(page).locator('[data-solutions] .swiper-slide .lang2')).not.toHaveAttribute('hidden');
    await look('solutions fragment', MARKUP_ONES);

    await page.evaluate(() => history.replaceState(null, '', '#/blogs'));
    await page.reload();
    await onScreen(page, 'blogs');
    for (const title of await shown(page).locator('.blog-card-title').all()) {
      await title.click();
      await page.goBack();
      await onScreen(page, 'blogs');
    }
    await shown(page).locator('.blog-card-title').first().click();
    await look('article titles, excerpts and bodies', MARKUP_ONES);
  } finally {
    const dir = process.env.RELIABILITY_FIGURES;
    if (dir) {
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, 'hostile-browser.json'), JSON.stringify(cells));
    }
  }
  expect(problems).toEqual([]);
});
