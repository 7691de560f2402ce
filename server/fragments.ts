// The display fragments of the score card and the solutions: the server's own markup, whose controls
// call the screen's operations by name with literal arguments (onclick="switchQuestion(3)").
//
// Marks the screens look for: places by class (`lang1`, `lang2`, `langbtn1`, `langbtn2`, `qlistview`,
// `line<section>`, `yourScore`, `rank`, `percentile`, `dname`, `others`), the palette by the id
// `control-panel`, a question's controls by an id made of a prefix and the question id (`save`,
// `unsave`, `report`, `reported`, `faq`), sliders by the slider's own classes (`swiper`,
// `swiper-wrapper`, `swiper-slide`, `swiper-pagination`). Written as a server writes them: some controls
// are buttons, some calls stand behind `javascript:` or `return`, a link written `href="#"` ends its
// handler with `return false;`, a tap that does two things makes two calls in one handler, and a
// control that starts hidden says so in its style (`display:none`); `lang2` is hidden by the screen.
// Icons are words: a phone without an emoji font would draw an empty box.

/** The style of a control that starts hidden. */
const HIDDEN = ' style="display:none"';
import type { IndexedQuestion, Store, StoredResult } from './store.ts';
import { codesOf, quizScores } from './results.ts';
import { runsOf } from './store.ts';

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text put into markup as text. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);
}

/** A quoted argument, the way servers quote even numbers: `save_q('385','11')`. */
const quoted = (value: string) => `'${value.replace(/[\\']/g, (c) => `\\${c}`).replace(/[\n\r]/g, ' ')}'`;

/** An argument of an inline call: a plain number as it is, anything else as a quoted text. */
export function callArg(value: string): string {
  return /^-?\d+(\.\d+)?$/.test(value) ? value : quoted(value);
}

function call(name: string, ...args: string[]): string {
  return escapeHtml(`${name}(${args.join(', ')})`);
}

/** A handler of several statements, as servers write them: `a('1','2');b();`. */
function calls(...statements: string[]): string {
  return statements.map((statement) => `${statement};`).join('');
}

/** What a link written `href="#"` returns so that the browser stays where it is. */
const STAY = ' return false;';

/** Both languages of a text; a missing second language repeats the first. */
function bilingual(tag: string, english: string, hindi: string, cls = ''): string {
  const extra = cls === '' ? '' : ` ${cls}`;
  return (
    `<${tag} class="lang1${extra}">${english}</${tag}>` +
    `<${tag} class="lang2${extra}">${hindi === '' ? english : hindi}</${tag}>`
  );
}

/** Minutes and seconds without leading zeros, the way the score card writes times. */
export function minutesText(seconds: number): string {
  const whole = Math.max(0, Math.round(seconds));
  return `${Math.floor(whole / 60)}:${whole % 60}`;
}

const marks = (n: number) => String(Math.round(n * 100) / 100);

interface SectionFigures {
  name: string;
  correct: number;
  incorrect: number;
  unattempted: number;
  marks: number;
  seconds: number;
}

/** Per-section figures of a stored result, from its codes, its marks and its times. */
export function sectionFigures(r: StoredResult): SectionFigures[] {
  const names = r.categories === '' ? [] : r.categories.split(',');
  // Behind the sections' counts, the first entry counts the questions before the first named
  // section (empty when there are none): they go with the first section, as the client has them.
  const [before = 0, ...counts] = r.category_range.split(',').map((c) => Number(c) || 0);
  if (counts.length > 0) counts[0] = (counts[0] ?? 0) + before;
  const codes = codesOf(r);
  const right = r.correct_score.split(',').map(Number);
  const wrong = r.incorrect_score.split(',').map(Number);
  const times = r.individual_time.split(',').map((t) => Math.trunc(Number(t)) || 0);
  const figures: SectionFigures[] = [];
  let at = 0;
  names.forEach((name, s) => {
    const count = counts[s] ?? Math.max(0, codes.length - at);
    const f: SectionFigures = { name, correct: 0, incorrect: 0, unattempted: 0, marks: 0, seconds: 0 };
    for (let k = at; k < at + count && k < codes.length; k++) {
      const code = codes[k];
      if (code === 1) {
        f.correct++;
        f.marks += right[k] ?? 0;
      } else if (code === 2) {
        f.incorrect++;
        f.marks -= wrong[k] ?? 0;
      } else f.unattempted++;
      f.seconds += times[k] ?? 0;
    }
    figures.push(f);
    at += count;
  });
  return figures;
}

/** The best result of a test, the earliest among equal scores. */
function topperOf(store: Store, quid: string): StoredResult | undefined {
  let top: StoredResult | undefined;
  for (const r of store.results) {
    if (r.quid !== quid) continue;
    if (!top || Number(r.score_obtained) > Number(top.score_obtained)) top = r;
  }
  return top;
}

/** The score card's fragment for a result (`getother2`). */
export function scoreCardFragment(store: Store, rid: string): string {
  const r = store.result(rid);
  const head =
    '<div class="result-summary">' +
    '<div class="summary-head">' +
    bilingual('h3', 'Performance Summary', 'प्रदर्शन सारांश') +
    `<a class="lang-toggle" href="#" onclick="${call('changelang')};${STAY}">` +
    bilingual('span', 'हिन्दी में देखें', 'View in English') +
    '</a></div>';
  const places = (score: string, rank: string, percentile: string, exam: string, takers: string) =>
    '<p class="summary-exam">' +
    bilingual('span', 'Exam: ', 'परीक्षा: ') +
    `<span class="dname">${exam}</span></p>` +
    '<table class="summary-table">' +
    `<tr><th>${bilingual('span', 'Your Score', 'आपके अंक')}</th><td><span class="yourScore" style="font-weight: bold">${score}</span></td></tr>` +
    `<tr><th>${bilingual('span', 'Rank', 'रैंक')}</th><td><span class="rank">${rank}</span>${takers}</td></tr>` +
    `<tr><th>${bilingual('span', 'Percentile', 'पर्सेंटाइल')}</th><td><span class="percentile">${percentile}</span></td></tr>`;
  const foot =
    '<div class="others"></div>' +
    `<p class="summary-solutions"><button type="button" onclick="javascript:${call('gotosolution')}">` +
    bilingual('span', 'View detailed solutions →', 'विस्तृत हल देखें →') +
    '</button></p></div>';

  if (!r) {
    // A result the server does not hold (never uploaded): the places stay for the screen to fill.
    return (
      head +
      places('--', '--', '--', '', '') +
      '</table>' +
      '<p class="summary-note">' +
      bilingual(
        'span',
        'This result has not reached the server yet. Rank and comparison appear once it is uploaded.',
        'यह परिणाम अभी सर्वर तक नहीं पहुँचा है। अपलोड होने के बाद रैंक और तुलना दिखाई देंगी।',
      ) +
      '</p>' +
      foot
    );
  }

  const scores = quizScores(store, r.quid, r.score_obtained, r.rid, r.uid);
  const mine = sectionFigures(r);
  const topper = topperOf(store, r.quid);
  const best = topper ? sectionFigures(topper) : [];
  const totals = mine.reduce(
    (t, f) => ({
      correct: t.correct + f.correct,
      incorrect: t.incorrect + f.incorrect,
      unattempted: t.unattempted + f.unattempted,
    }),
    { correct: 0, incorrect: 0, unattempted: 0 },
  );
  const row = (en: string, hi: string, value: string) =>
    `<tr><th>${bilingual('span', en, hi)}</th><td>${value}</td></tr>`;
  const slides = mine
    .map((f, s) => {
      const t = best[s];
      return (
        '<div class="swiper-slide compare-slide">' +
        `<h4>${escapeHtml(f.name)}</h4>` +
        '<table class="compare-table"><tr><th></th>' +
        `<th>${bilingual('span', 'You', 'आप')}</th><th>${bilingual('span', 'Topper', 'टॉपर')}</th></tr>` +
        `<tr><th>${bilingual('span', 'Marks', 'अंक')}</th><td>${marks(f.marks)}</td><td>${t ? marks(t.marks) : '--'}</td></tr>` +
        `<tr><th>${bilingual('span', 'Correct', 'सही')}</th><td>${f.correct}</td><td>${t ? t.correct : '--'}</td></tr>` +
        `<tr><th>${bilingual('span', 'Incorrect', 'गलत')}</th><td>${f.incorrect}</td><td>${t ? t.incorrect : '--'}</td></tr>` +
        `<tr><th>${bilingual('span', 'Time', 'समय')}</th><td>${minutesText(f.seconds)}</td><td>${t ? minutesText(t.seconds) : '--'}</td></tr>` +
        '</table></div>'
      );
    })
    .join('');
  return (
    head +
    places(
      (Math.round(Number(r.score_obtained) * 100) / 100).toFixed(2),
      scores.rank ?? '--',
      scores.percentile ?? '--',
      escapeHtml(r.exam_name),
      ` / ${scores.takers}`,
    ) +
    row('Correct', 'सही', String(totals.correct)) +
    row('Incorrect', 'गलत', String(totals.incorrect)) +
    row('Unattempted', 'अनुत्तरित', String(totals.unattempted)) +
    row('Top Marks', 'सर्वोच्च अंक', scores.topScore) +
    row('Average Marks', 'औसत अंक', scores.avgScore) +
    '</table>' +
    (slides === ''
      ? ''
      : '<div class="compare">' +
        bilingual('h4', 'You and the topper, section by section', 'अनुभागवार: आप और टॉपर') +
        `<div class="swiper compare-slider"><div class="swiper-wrapper">${slides}</div>` +
        '<div class="swiper-pagination"></div></div></div>') +
    foot
  );
}

export interface SolutionRequest {
  qids: string;
  oids: string;
  indt: string;
  rid: string;
}

type Outcome = 'correct' | 'incorrect' | 'unattempted';

const OUTCOME_TEXT: Record<Outcome, [string, string]> = {
  correct: ['Correct', 'सही'],
  incorrect: ['Incorrect', 'गलत'],
  unattempted: ['Not Attempted', 'अनुत्तरित'],
};

/** An option list as stored, with the commas that the options carry as a word put back. */
const optionList = (text: string) =>
  text === '' ? [] : text.split(',').map((o) => o.replace(/COMMA/gi, ','));

/** Plain text of a bit of markup, for the palette's list view. */
function plainText(markup: string, length: number): string {
  const text = markup
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return escapeHtml(text.length > length ? `${text.slice(0, length - 1)}…` : text);
}

interface Item {
  k: number;
  qid: string;
  q: IndexedQuestion | undefined;
  chosen: number;
  outcome: Outcome;
  seconds: number;
  tagged: boolean;
  section: number;
}

function questionPanel(item: Item, hindi: boolean): string {
  const rec = item.q?.record;
  if (!rec) return '';
  const para = hindi && rec.para_hindi !== '' ? rec.para_hindi : rec.para;
  const question = hindi && rec.question_hindi !== '' ? rec.question_hindi : rec.question;
  const english = optionList(rec.options);
  const translated = optionList(rec.options_hindi);
  const right = Number(rec.corrected);
  const options = english
    .map((en, i) => {
      const text = hindi && (translated[i] ?? '') !== '' ? (translated[i] ?? en) : en;
      const n = i + 1;
      const cls = ['sol-option'];
      let mark = '';
      if (n === right) {
        cls.push('sol-right');
        mark = hindi ? 'सही उत्तर' : 'Correct answer';
      }
      if (n === item.chosen) {
        cls.push(n === right ? 'sol-chosen' : 'sol-chosen sol-wrong');
        mark =
          n === right
            ? hindi
              ? 'आपका उत्तर · सही'
              : 'Your answer · correct'
            : hindi
              ? 'आपका उत्तर'
              : 'Your answer';
      }
      return (
        `<li class="${cls.join(' ')}"><span class="sol-option-no">${n}</span> ${text}` +
        (mark === '' ? '' : ` <span class="sol-option-mark">${mark}</span>`) +
        '</li>'
      );
    })
    .join('');
  const description = hindi && rec.description_hindi !== '' ? rec.description_hindi : rec.description;
  return (
    `<div class="${hindi ? 'lang2' : 'lang1'} sol-body">` +
    (para === '' ? '' : `<div class="sol-para">${para}</div>`) +
    `<div class="sol-question">${question}</div>` +
    `<ol class="sol-options">${options}</ol>` +
    `<div class="sol-explain"><b>${hindi ? 'हल:' : 'Solution:'}</b> ${description}</div>` +
    '</div>'
  );
}

function slide(item: Item, quid: string, saved: boolean, sectionName: string): string {
  const classes = ['swiper-slide', 'sol-slide', `sol-${item.outcome}`, `sol-sec${item.section}`];
  if (item.tagged) classes.push('sol-tagged');
  const qid = item.qid;
  const no = item.k + 1;
  if (!item.q) {
    return (
      `<div class="${classes.join(' ')}"><div class="sol-head"><span class="sol-qno">Q${no})</span></div>` +
      bilingual(
        'p',
        `Question ${escapeHtml(qid)} is no longer available.`,
        `प्रश्न ${escapeHtml(qid)} अब उपलब्ध नहीं है।`,
        'sol-missing',
      ) +
      '</div>'
    );
  }
  const [en, hi] = OUTCOME_TEXT[item.outcome];
  const q = item.q;
  const id = escapeHtml(qid);
  const tools =
    '<span class="sol-tools">' +
    `<a id="save${id}" class="sol-save" href="#" onclick="${call('save_q', quoted(quid), quoted(qid))};${STAY}"${saved ? HIDDEN : ''}>Save</a>` +
    `<a id="unsave${id}" class="sol-unsave" href="#" onclick="return ${call('unsave_q', quoted(quid), quoted(qid))}"${saved ? '' : HIDDEN}>Saved</a>` +
    `<a class="sol-bookmark" onclick="${call('saveQuestion', callArg(qid))}"><span id="faq${id}" class="faq-mark">Bookmark</span></a>` +
    // The report control fills the form for this question, then opens the panel.
    `<a id="report${id}" class="sol-report" href="#" onclick="${calls(call('reportIssue', quoted(qid), quoted(quid)), call('showPopovers'))}${STAY}">Report</a>` +
    `<span id="reported${id}" class="sol-reported"${HIDDEN}>Reported</span>` +
    // One tap reports a wrong answer key: fill the form, send it, and leave the panel closed.
    `<a class="sol-report-key" onclick="${calls(call('reportIssue', quoted(qid), quoted(quid)), call('sendReport'), call('hidereport'))}">Answer key wrong?</a>` +
    '</span>';
  return (
    `<div class="${classes.join(' ')}" data-qno="${no}">` +
    '<div class="sol-head">' +
    `<span class="sol-qno">Q${no})</span> ` +
    `<span class="sol-section">${escapeHtml(sectionName)}</span> ` +
    `<span class="sol-status">${bilingual('span', en, hi)}</span> ` +
    `<span class="sol-time">Time ${minutesText(item.seconds)}</span> ` +
    `<span class="sol-marks">+${escapeHtml(q.correct)} / -${escapeHtml(q.incorrect)}</span>` +
    tools +
    '</div>' +
    questionPanel(item, false) +
    questionPanel(item, true) +
    '</div>'
  );
}

/**
 * The solutions fragment (`getSolutions`): one slide per question of `qids`, with the candidate's
 * answers from `oids` and times from `indt`, and a palette with sections, filters and views.
 */
export function solutionsFragment(store: Store, request: SolutionRequest): string {
  const qids = request.qids.split(',').filter((q) => q.trim() !== '');
  if (qids.length === 0) {
    return `<div class="sol-empty">${bilingual('p', 'No questions to show.', 'दिखाने के लिए कोई प्रश्न नहीं है।')}</div>`;
  }
  const answers = request.oids.split(',');
  const times = request.indt.split(',');
  const result = store.result(request.rid);
  const sameQuestions = result !== undefined && result.r_qids === request.qids;
  const tags = sameQuestions ? result.qn_tagged.split(',') : [];
  const quid = result?.quid ?? qids.map((q) => store.question(q)?.test.quid).find((q) => q) ?? '';
  const uid = result?.uid ?? '';

  const questions = qids.map((qid) => store.question(qid));
  const names = questions.map((q) => q?.record.category_name ?? 'Other');
  // The palette follows the paper's own sections, also where the score card counts them as one.
  const sections = runsOf(names);
  const sectionOf: number[] = [];
  sections.forEach((s, i) => {
    for (let n = 0; n < s.count; n++) sectionOf.push(i + 1);
  });

  const items: Item[] = qids.map((qid, k) => {
    const q = questions[k];
    const answer = (answers[k] ?? '').trim();
    const chosen = /^\d+$/.test(answer) ? Number(answer) : 0;
    const outcome: Outcome =
      !q || chosen < 1 ? 'unattempted' : chosen === Number(q.record.corrected) ? 'correct' : 'incorrect';
    return {
      k,
      qid,
      q,
      chosen: q ? chosen : 0,
      outcome,
      seconds: Math.trunc(Number(times[k])) || 0,
      tagged: tags[k] === '1',
      section: sectionOf[k] ?? 1,
    };
  });
  const count = (o: Outcome) => items.filter((i) => i.outcome === o).length;
  const tagged = items.filter((i) => i.tagged).length;

  const filter = (selector: string, en: string, hi: string, n: number) =>
    `<a class="cp-filter" href="#" onclick="${call('filterans', callArg(selector))};${STAY}">${bilingual('span', en, hi)} (${n})</a>`;
  const palette =
    '<div id="control-panel" class="control-panel">' +
    '<div class="cp-head">' +
    bilingual('span', 'Question Palette', 'प्रश्न पैलेट', 'cp-title') +
    `<button type="button" class="cp-close" onclick="${call('openpallet')}">Close</button></div>` +
    '<div class="cp-tools">' +
    `<a class="langbtn1" onclick="${call('changelang')}">हिन्दी</a>` +
    `<a class="langbtn2" onclick="${call('changelang')}"${HIDDEN}>English</a>` +
    `<button type="button" class="cp-view" onclick="javascript:${call('showgrid')}">${bilingual('span', 'Grid', 'ग्रिड')}</button>` +
    `<button type="button" class="cp-view" onclick="javascript:${call('showlist')}">${bilingual('span', 'List', 'सूची')}</button>` +
    `<a class="cp-back" onclick="${call('gotoresult')}">${bilingual('span', 'Score card', 'स्कोर कार्ड')}</a>` +
    '</div>' +
    '<div class="cp-filters">' +
    filter('all', 'All', 'सभी', items.length) +
    filter('.sol-correct', 'Correct', 'सही', count('correct')) +
    filter('.sol-incorrect', 'Incorrect', 'गलत', count('incorrect')) +
    filter('.sol-unattempted', 'Not Attempted', 'अनुत्तरित', count('unattempted')) +
    filter('.sol-tagged', 'Marked for Review', 'समीक्षा हेतु चिह्नित', tagged) +
    '</div>' +
    sections
      .map((s, i) => {
        const n = i + 1;
        const own = items.filter((it) => it.section === n);
        return (
          '<div class="cp-section">' +
          `<div class="cp-section-head" onclick="${call('shcate', 'this', callArg(`.fold${n}`), String(n))}">` +
          `<span class="fold${n}">▾</span><span class="fold${n}"${HIDDEN}>▸</span> ` +
          `${escapeHtml(s.name)} (${s.count})</div>` +
          `<div class="line${n} cp-line">` +
          own
            .map(
              (it) =>
                `<a class="cp-q cp-${it.outcome}${it.tagged ? ' cp-tagged' : ''}" onclick="${call('switchQuestion', String(it.k))}">` +
                `<span class="cp-no">${it.k + 1}</span>` +
                `<span class="qlistview"${HIDDEN}> ${it.q ? plainText(it.q.record.question, 60) : ''}</span></a>`,
            )
            .join('') +
          '</div></div>'
        );
      })
      .join('') +
    '</div>';

  const slides = items
    .map((it) =>
      slide(it, quid, uid !== '' && store.isSaved(uid, it.qid), sections[it.section - 1]?.name ?? ''),
    )
    .join('');
  return (
    '<div class="solutions">' +
    palette +
    `<div class="swiper solution-slider"><div class="swiper-wrapper">${slides}</div></div>` +
    '</div>'
  );
}
