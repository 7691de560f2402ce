// Articles: the fixtures expanded into the records the client lists, paged by category. Dates are
// fixed relative to the moment of the request, so the newest article is always from today.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { escapeHtml } from './fragments.ts';

/**
 * Slice length in articlePage. A first page can hold 11 articles, because a named article from
 * further down is added to the ten.
 */
export const ARTICLE_PAGE = 10;

/**
 * The variants carry no tag: blockHtml tells them apart by which key is present, so a new variant
 * needs a key of its own and a branch there. Text in every variant but `raw` is escaped on output.
 */
type Block =
  | { h: string }
  | { p: string }
  | { list: string[] }
  | { table: string[][] }
  | { img: string; alt: string }
  | { link: [string, string] }
  /** Markup as an author pasted it (an embed, a widget); `{media}` is the picture folder. */
  | { raw: string };

/**
 * `ID` and `term_id` are text but must read as numbers, since publishedAt, newestFirst and
 * articlePage convert them. A `slug` must keep to lower-case letters, digits and hyphens, or
 * articlePdf cannot match its file name.
 */
interface ArticleBase {
  ID: string;
  term_id: string;
  days_ago: number;
  slug: string;
  title: string;
  /** Title of the downloadable paper when the article's own is not in Latin letters. */
  pdf_title?: string;
}

/**
 * `kind` selects the layout. expand has a case for each of the four; articlePdf lays out `pdf` and
 * `job` itself and draws the other two from expand's blocks.
 */
export type ArticleFixture = ArticleBase &
  (
    | { kind: 'blocks'; summary: string; body: Block[] }
    | {
        kind: 'job';
        org: string;
        post: string;
        intro: string;
        /**
         * Pairs of post name and count, used as they stand as table rows. `vacancies` below is
         * printed as the total and is not summed from these, so the two must be kept in step by
         * hand.
         */
        posts: [string, string][];
        vacancies: string;
        /**
         * Counted from publication, not from the request: an article 5 days old with 21 here
         * closes in 16 days.
         */
        apply_days: number;
        fee: string;
        age: string;
        qualification: string;
        salary: string;
        exam: string;
        selection: string[];
      }
    | {
        kind: 'admit';
        exam: string;
        org: string;
        dates: string;
        mode: string;
        reporting: string;
        regions: string[];
      }
    | { kind: 'pdf'; summary: string; pages: number; topics: string[]; facts: string[] }
  );

export interface ArticleFixtures {
  categories: { term_id: string; name: string }[];
  articles: ArticleFixture[];
}

/**
 * Reads the file synchronously on each call. The cast checks nothing: a missing file or malformed
 * JSON throws here, while a wrong field shows up later in whichever function uses it.
 */
export function articleFixtures(): ArticleFixtures {
  return JSON.parse(
    readFileSync(join(import.meta.dirname, 'fixtures', 'articles.json'), 'utf8'),
  ) as ArticleFixtures;
}

/**
 * `post_content` is the excerpt and `post_content2` the full view, both HTML. `post_title` is
 * plain text, not markup.
 */
export interface ArticleRecord {
  ID: string;
  post_title: string;
  post_content: string;
  post_content2: string;
  post_date: string;
  term_id: string;
}

/**
 * Indexed by getMonth(), which counts from 0, so the order is fixed.
 */
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const two = (n: number) => String(n).padStart(2, '0');

/** Local date and time as `YYYY-MM-DD HH:MM:SS`. */
function postDate(seconds: number): string {
  // Instants in these functions are Unix seconds, whereas Date takes milliseconds.
  const d = new Date(seconds * 1000);
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

/**
 * Uses the server's time zone, like postDate, so both name the same day for one instant.
 * 1750000000 gives "15 June 2025" on a server in UTC.
 */
function dayText(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

/** When an article was published: its days back, and two minutes earlier for each id below the hundred's top. */
export function publishedAt(a: ArticleFixture, now: number): number {
  // For ID 250 and 2 days back: 172800 s for the days, then 99 - 50 = 49 steps of 120 s, 5880 s,
  // so it lies 178680 s before now. An ID ending in 99 gets no shift, one ending in 00 gets 198
  // minutes. Within a hundred, articles of the same day thus get times in the order of their ids.
  return now - a.days_ago * 86_400 - (99 - (Number(a.ID) % 100)) * 120;
}

/**
 * The article with its dates made real: `{year}` is the year it was published, `{next}` the year
 * after, `{+Nd}` the day N days after publication. Texts thus never speak of a past year as to come.
 */
function dated(a: ArticleFixture, now: number): ArticleFixture {
  const published = publishedAt(a, now);
  // The year comes from the publication instant, not from `now`: an article from December read in
  // January keeps the old year.
  const year = new Date(published * 1000).getFullYear();
  // Walks the whole fixture and builds new arrays and objects instead of writing into the old
  // ones. The caller's fixtures keep their placeholders, so a later request can fill them with
  // other dates.
  const fill = (value: unknown): unknown => {
    if (typeof value === 'string') {
      // With publication on 15 June, `{+10d}` becomes the text for 25 June. Other braces pass
      // through untouched, which `{media}` relies on: blockHtml fills it later.
      return value
        .replaceAll('{year}', String(year))
        .replaceAll('{next}', String(year + 1))
        .replace(/\{\+(\d+)d\}/g, (_m, days: string) => dayText(published + Number(days) * 86_400));
    }
    if (Array.isArray(value)) return value.map(fill);
    // typeof null is 'object', and Object.entries(null) would throw, hence the explicit check.
    if (value !== null && typeof value === 'object') {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fill(v)]));
    }
    // Numbers such as `days_ago` come through unchanged, so publishedAt gives the same instant for
    // the dated copy as for the fixture.
    return value;
  };
  return fill(a) as ArticleFixture;
}

/**
 * Tests the keys one after the other and treats whatever is left as `raw`. `media` is put directly
 * before file names, so it must end with its own slash.
 */
function blockHtml(block: Block, media: string): string {
  if ('h' in block) return `<h3>${escapeHtml(block.h)}</h3>`;
  if ('p' in block) return `<p>${escapeHtml(block.p)}</p>`;
  if ('list' in block) return `<ul>${block.list.map((i) => `<li>${escapeHtml(i)}</li>`).join('')}</ul>`;
  if ('table' in block) {
    // The first row is the heading. An empty table leaves `head` undefined and yields a table
    // element without rows.
    const [head, ...rows] = block.table;
    const cells = (row: string[], tag: string) =>
      `<tr>${row.map((c) => `<${tag}>${escapeHtml(c)}</${tag}>`).join('')}</tr>`;
    return `<table class="post-table">${head ? cells(head, 'th') : ''}${rows.map((r) => cells(r, 'td')).join('')}</table>`;
  }
  if ('img' in block) {
    // The file name is encoded as a single path segment, so a slash in it would not act as a
    // separator.
    return (
      `<p class="post-image"><img src="${media}${encodeURIComponent(block.img)}" alt="${escapeHtml(block.alt)}" ` +
      'width="640" height="300" loading="lazy"></p>'
    );
  }
  if ('link' in block) {
    const [text, href] = block.link;
    // The folder is filled in before escaping, so the address is escaped as a whole. Only the
    // first `{media}` is replaced here, unlike in raw markup.
    return `<p class="post-link"><a href="${escapeHtml(href.replace('{media}', media))}" target="_blank" rel="noopener">${escapeHtml(text)}</a></p>`;
  }
  // The one variant that goes out unescaped, since its tags must work as markup.
  return block.raw.replaceAll('{media}', media);
}

/**
 * The same steps for every job article; no placeholder in them would be filled, because expand
 * adds them after dating.
 */
const HOW_TO_APPLY = [
  'Open the official recruitment website and choose the notification.',
  'Register with your name, date of birth, mobile number and e-mail address.',
  'Sign in with the registration number sent to you and fill in the application form.',
  'Upload a recent photograph and your signature in the sizes the notification gives.',
  'Pay the fee online by card, net banking or UPI, where a fee applies.',
  'Check the form, submit it and keep a printout for later stages.',
];

const ADMIT_STEPS = [
  'Open the regional website of your examination.',
  'Choose the admit card link of the examination.',
  'Enter your registration number or roll number and your date of birth.',
  'Download the admit card and print it on A4 paper.',
];

/** The blocks of an article's full view, and the summary that serves as its excerpt. */
function expand(fixture: ArticleFixture, now: number): { summary: string; blocks: Block[] } {
  // Dating comes first so that the texts built below are assembled from filled strings. articlePdf
  // passes an article that is already dated; the second pass then finds no placeholders left to
  // fill.
  const a = dated(fixture, now);
  const published = publishedAt(a, now);
  switch (a.kind) {
    case 'blocks':
      // The author's blocks are passed on as they are, with `{media}` still inside for blockHtml.
      return { summary: a.summary, blocks: a.body };
    case 'job': {
      // The closing day appears in the summary, the opening paragraph and the table, so it is
      // computed once. The fee date in the table is two days later.
      const last = published + a.apply_days * 86_400;
      return {
        summary:
          `${a.org} has released the notification for ${a.post}: ${a.vacancies} vacancies. ` +
          `Online applications are open until ${dayText(last)}. Check the eligibility, age limit, fee, ` +
          'vacancy details, selection process and how to apply below.',
        blocks: [
          { img: 'blog-jobs.svg', alt: 'Recruitment' },
          {
            p:
              `${a.org} has published the notification for ${a.post}. A total of ${a.vacancies} ` +
              `vacancies are to be filled. Eligible candidates can apply online from ${dayText(published)} ` +
              `to ${dayText(last)}.`,
          },
          { p: a.intro },
          { h: 'Important Dates' },
          {
            table: [
              ['Event', 'Date'],
              ['Notification released', dayText(published)],
              ['Online application starts', dayText(published)],
              ['Last date to apply', dayText(last)],
              ['Last date for fee payment', dayText(last + 2 * 86_400)],
              ['Examination', a.exam],
            ],
          },
          { h: 'Application Fee' },
          { p: a.fee },
          { h: 'Age Limit' },
          { p: `${a.age} Upper age relaxation as per government rules.` },
          { h: 'Vacancy Details' },
          { table: [['Post', 'Vacancies'], ...a.posts, ['Total', a.vacancies]] },
          { h: 'Educational Qualification' },
          { p: a.qualification },
          { h: 'Pay Scale' },
          { p: a.salary },
          { h: 'Selection Process' },
          { list: a.selection },
          { h: 'How to Apply' },
          { list: HOW_TO_APPLY },
          { h: 'Important Links' },
          { link: ['Download the notification (PDF)', `{media}paper-${a.slug}.pdf`] },
          { link: ['Apply online', `https://example.org/apply/${a.slug}`] },
        ],
      };
    }
    case 'admit':
      // `a.dates` is free text from the fixture; the one date computed here is the release day,
      // which is the publication day.
      return {
        summary:
          `${a.org} has released the admit cards for the ${a.exam}, to be held ${a.dates}. ` +
          'Download yours with your registration number and date of birth, and check every detail printed on it before the day of the exam.',
        blocks: [
          { img: 'blog-admit.svg', alt: 'Admit card' },
          {
            p:
              `The admit cards of the ${a.exam} are now available. Candidates can download them from the ` +
              'website of their region; no admit card is sent by post.',
          },
          {
            table: [
              ['Detail', 'Information'],
              ['Examination', a.exam],
              ['Conducted by', a.org],
              ['Examination dates', a.dates],
              ['Mode', a.mode],
              ['Reporting time', a.reporting],
              ['Admit card released', dayText(published)],
            ],
          },
          { h: 'How to Download' },
          { list: ADMIT_STEPS },
          { h: 'Regions' },
          { list: a.regions },
          { h: 'Details Printed on the Admit Card' },
          {
            list: [
              'Name, roll number and photograph of the candidate',
              'Date, shift and reporting time',
              'Address of the examination centre',
              'Instructions for the day of the examination',
            ],
          },
          { h: 'Documents to Carry' },
          {
            list: [
              'The printed admit card',
              'One original photo identity card (voter card, passport, driving licence or similar)',
              'Two recent passport-size photographs',
            ],
          },
        ],
      };
    case 'pdf':
      // The summary serves twice, as the excerpt and as the first paragraph of the full view.
      return {
        summary: a.summary,
        blocks: [
          { img: 'blog-pdf.svg', alt: 'PDF' },
          { p: a.summary },
          { h: 'What the PDF Covers' },
          { list: a.topics },
          { h: 'A Few Facts from the PDF' },
          { list: a.facts },
          { p: `Pages: ${a.pages}. Language: English. Free to download and print.` },
          { link: ['Download the PDF', `{media}paper-${a.slug}.pdf`] },
        ],
      };
  }
}

/**
 * Turns a fixture into what the client receives: expand gives the excerpt and the blocks, and
 * blockHtml renders each block. `now` should be one value for the whole request, so that texts and
 * `post_date` agree.
 */
export function articleRecord(a: ArticleFixture, now: number, media: string): ArticleRecord {
  // expand dates its own copy and does not return the title, which is why the title is dated
  // separately below.
  const { summary, blocks } = expand(a, now);
  return {
    ID: a.ID,
    post_title: dated(a, now).title,
    post_content: `<p>${escapeHtml(summary)}</p>`,
    post_content2: blocks.map((b) => blockHtml(b, media)).join('\n'),
    post_date: postDate(publishedAt(a, now)),
    term_id: a.term_id,
  };
}

/**
 * Orders by numeric id, not by date, so 10 comes before 9, which a comparison as text would
 * reverse.
 */
const newestFirst = (a: ArticleFixture, b: ArticleFixture) => Number(b.ID) - Number(a.ID);

/**
 * A page of articles, newest first: every category for the filter 0, one category otherwise. The
 * first page also carries the article it is asked to open, when that one is further down.
 */
export function articlePage(
  fixtures: ArticleFixtures,
  filter: string,
  offset: string,
  named = '',
): ArticleFixture[] {
  // A filter that is not all digits gives an empty page rather than an error.
  if (!/^\d+$/.test(filter)) return [];
  // filter() returns a new array, so the in-place sort leaves the fixtures' own order alone.
  // Categories are compared as numbers: '03' finds term 3.
  const all = fixtures.articles
    .filter((a) => filter === '0' || Number(a.term_id) === Number(filter))
    .sort(newestFirst);
  // An offset that is not all digits counts as 0 and so gives the first page. One past the end
  // gives an empty page.
  const start = /^\d+$/.test(offset) ? Number(offset) : 0;
  const page = all.slice(start, start + ARTICLE_PAGE);
  // Ids are compared as text, so the pattern admits the plain form alone: '0' and '07' are
  // ignored, as is the empty default. An article already on the page is not added twice.
  if (start === 0 && /^[1-9]\d*$/.test(named) && !page.some((a) => a.ID === named)) {
    // Searched in all fixtures, not in the filtered list, so the named article may belong to
    // another category. It goes at the end, out of order.
    const extra = fixtures.articles.find((a) => a.ID === named);
    if (extra) page.push(extra);
  }
  return page;
}

/** Latin letters for a PDF's standard font: a few signs spelt out, anything else dropped. */
function pdfText(text: string): string {
  // The order matters: signs are spelt out before the rest is dropped, and the escapes come last,
  // because brackets delimit a PDF string and a backslash starts an escape. '₹500 (net)' becomes
  // 'Rs 500 \(net\)'.
  return text
    .replace(/₹/g, 'Rs ')
    .replace(/[–—]/g, '-')
    .replace(/[‘’]/g, "'")
    .replace(/[“”]/g, '"')
    .replace(/[^\x20-\x7e]/g, '')
    .replace(/[\\()]/g, (c) => `\\${c}`);
}

/**
 * Fills lines greedily. A word longer than `width` gets a line to itself and is not cut; empty
 * text gives no lines.
 */
function wrap(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    // The 1 is the joining space. At width 90, a line of 84 takes a word of 5 (exactly 90), a line
    // of 85 does not.
    if (line !== '' && line.length + word.length + 1 > width) {
      lines.push(line);
      line = word;
    } else line = line === '' ? word : `${line} ${word}`;
  }
  if (line !== '') lines.push(line);
  return lines;
}

/** A one-page PDF with a title and lines of text, in the standard Helvetica font. */
export function simplePdf(title: string, body: string[]): Buffer {
  const lines = body.flatMap((l) => wrap(pdfText(l), 90)).slice(0, 60);
  const content =
    `BT /F1 16 Tf 56 790 Td (${pdfText(title)}) Tj ET\n` +
    lines.map((l, i) => `BT /F1 10 Tf 56 ${760 - i * 12} Td (${l}) Tj ET`).join('\n');
  // An object's number is its place here plus one, and the `2 0 R` style references depend on
  // that. Moving or inserting an entry means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let pdf = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // Taken before the object is appended, so it is the byte where the object starts. The first is
    // 9, the length of the header line.
    offsets.push(Buffer.byteLength(pdf, 'latin1'));
    pdf += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  // startxref must give the byte where the table begins, so this is measured before the table is
  // added.
  const xref = Buffer.byteLength(pdf, 'latin1');
  // Each entry must be exactly 20 bytes: ten digits, a space, five digits, a space, the letter, a
  // space and the newline. The count includes the free entry 0, so five objects give 6.
  pdf +=
    `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n` +
    offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('') +
    `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Latin-1 writes one byte per character, the same measure the offsets and the stream length were
  // taken in.
  return Buffer.from(pdf, 'latin1');
}

/** The downloadable paper of an article, `paper-<slug>.pdf`; undefined for any other name. */
export function articlePdf(fixtures: ArticleFixtures, file: string, now: number): Buffer | undefined {
  // A name that does not fit leaves `slug` undefined, which equals no article's slug, so the
  // lookup fails and the function returns undefined.
  const slug = /^paper-([a-z0-9-]+)\.pdf$/.exec(file)?.[1];
  const found = fixtures.articles.find((x) => x.slug === slug);
  if (!found) return undefined;
  const a = dated(found, now);
  // Read from the dated copy, so placeholders in either title are filled. pdfText drops non-Latin
  // letters, hence the separate title.
  const title = a.pdf_title ?? a.title;
  switch (a.kind) {
    case 'pdf':
      return simplePdf(title, [a.summary, '', ...a.facts.map((f, i) => `${i + 1}. ${f}`)]);
    case 'job':
      return simplePdf(title, [
        `${a.org}: ${a.post}.`,
        `Vacancies: ${a.vacancies}. Apply within ${a.apply_days} days of ${dayText(publishedAt(a, now))}.`,
        '',
        ...a.posts.map(([post, n]) => `${post}: ${n}`),
        '',
        `Fee: ${a.fee}`,
        `Age: ${a.age}`,
        `Qualification: ${a.qualification}`,
      ]);
    // Reached by `blocks` and `admit`. The paper gets the summary and the table rows, with cells
    // joined as in "Mode: ...", and leaves out the other blocks.
    default: {
      const { summary, blocks } = expand(a, now);
      const rows = blocks.flatMap((b) => ('table' in b ? b.table.map((r) => r.join(': ')) : []));
      return simplePdf(title, [summary, '', ...rows]);
    }
  }
}
