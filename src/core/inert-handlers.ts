// The browser checks an inline handler against the page's script policy as soon as markup carrying it
// is parsed, in any document of the page (the sanitizer's own included), and reports a violation for
// each one although nothing runs. Server fragments carry their taps as handlers, so before markup from
// the server is parsed every attribute named `on…` is renamed to a name that is no handler: the
// parser then builds the same tree, with the handlers as plain attributes that the sanitizer drops or
// turns into actions. A tag this reader gets wrong only costs a report: the sanitizer still removes
// every handler.

/** Put before the name of an `on…` attribute of server markup. */
export const INERT_PREFIX = 'inert-';

/** The name that an attribute of server markup carries once renamed. */
export const inertName = (handler: string): string => INERT_PREFIX + handler;

const BLANK = /[\t\n\f\r ]/;
const ALPHA = /[A-Za-z]/;
/** Elements whose content the parser reads as text up to their own end tag. */
const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes']);
/** HTML elements that end foreign (SVG, MathML) content when they start inside it. */
const BREAKOUT = new Set(
  (
    'b big blockquote body br center code dd div dl dt em embed h1 h2 h3 h4 h5 h6 head hr i img li ' +
    'listing menu meta nobr ol p pre ruby s small span strong strike sub sup table tt u ul var'
  ).split(' '),
);

/**
 * Renames every attribute of `markup`'s tags whose name begins with "on" (in any case) by putting
 * `INERT_PREFIX` before it, and changes nothing else: text, comments, raw text and other attributes
 * stay as they are.
 */
export function inertHandlers(markup: string): string {
  const s = markup;
  const n = s.length;
  const cuts: number[] = [];
  let foreign = 0;
  let at = 0;

  const skipBlanks = () => {
    while (at < n && BLANK.test(s.charAt(at))) at += 1;
  };
  const skipTo = (end: string, from: number) => {
    const found = s.indexOf(end, from);
    at = found < 0 ? n : found + end.length;
  };
  /** Reads a tag's attributes up to and past its `>`; marks the `on…` names when `mark`. */
  const attributes = (mark: boolean): boolean => {
    let selfClosing = false;
    for (;;) {
      skipBlanks();
      if (at >= n) return selfClosing;
      const c = s.charAt(at);
      if (c === '>') {
        at += 1;
        return selfClosing;
      }
      if (c === '/') {
        at += 1;
        selfClosing = s.charAt(at) === '>';
        continue;
      }
      selfClosing = false;
      const start = at;
      at += 1; // the first character belongs to the name, even a "="
      while (at < n && !/[\t\n\f\r />=]/.test(s.charAt(at))) at += 1;
      if (mark && s.slice(start, start + 2).toLowerCase() === 'on') cuts.push(start);
      skipBlanks();
      if (s.charAt(at) !== '=') continue;
      at += 1;
      skipBlanks();
      const q = s.charAt(at);
      if (q === '"' || q === "'") {
        skipTo(q, at + 1);
      } else {
        while (at < n && !/[\t\n\f\r >]/.test(s.charAt(at))) at += 1;
      }
    }
  };

  while (at < n) {
    const lt = s.indexOf('<', at);
    if (lt < 0) break;
    at = lt + 1;
    const c = s.charAt(at);
    if (s.startsWith('!--', at)) {
      // As the tokenizer reads comments: "<!-->" and "<!--->" end at once; any other comment at the
      // first "-->" or "--!>" after its opening, or at the end of the markup.
      if (s.startsWith('>', at + 3)) at += 4;
      else if (s.startsWith('->', at + 3)) at += 5;
      else {
        const from = at + 3;
        const ends = [s.indexOf('-->', from), s.indexOf('--!>', from)].filter((i) => i >= 0);
        const end = ends.length > 0 ? Math.min(...ends) : -1;
        at = end < 0 ? n : end + (s.startsWith('-->', end) ? 3 : 4);
      }
    } else if (foreign > 0 && s.startsWith('![CDATA[', at)) {
      skipTo(']]>', at + 8);
    } else if (c === '!' || c === '?') {
      skipTo('>', at);
    } else if (c === '/') {
      at += 1;
      if (ALPHA.test(s.charAt(at))) {
        const start = at;
        while (at < n && !/[\t\n\f\r />]/.test(s.charAt(at))) at += 1;
        const name = s.slice(start, at).toLowerCase();
        if (foreign > 0 && (name === 'svg' || name === 'math')) foreign -= 1;
        attributes(false); // an end tag's attributes are read and thrown away
      } else if (s.charAt(at) === '>') {
        at += 1;
      } else {
        skipTo('>', at);
      }
    } else if (ALPHA.test(c)) {
      const start = at;
      while (at < n && !/[\t\n\f\r />]/.test(s.charAt(at))) at += 1;
      const name = s.slice(start, at).toLowerCase();
      if (foreign > 0 && BREAKOUT.has(name)) foreign = 0;
      const selfClosing = attributes(true);
      if (name === 'svg' || name === 'math') {
        if (!selfClosing) foreign += 1;
      } else if (foreign === 0 && name === 'plaintext') {
        break;
      } else if (foreign === 0 && RAW_TEXT.has(name)) {
        // Raw text ends only at its own end tag.
        const close = new RegExp(`</${name}[\\t\\n\\f\\r />]`, 'ig');
        close.lastIndex = at;
        const m = close.exec(s);
        at = m ? m.index : n;
      }
    }
  }
  if (cuts.length === 0) return s;
  let out = '';
  let from = 0;
  for (const cut of cuts) {
    out += s.slice(from, cut) + INERT_PREFIX;
    from = cut;
  }
  return out + s.slice(from);
}
