import type { DOMPurify } from 'dompurify';
import { inertHandlers } from './inert-handlers.ts';

// Markup from the server (instructions, questions, articles, fragments) is shown, never run: scripts,
// handlers, frames and script-bearing addresses are removed before it reaches the page.
let purifier: DOMPurify | null = null;

// The sanitizer's library loads apart from the first screen, which shows no server markup: the boot
// opens the screens that do once it is here (and fetches it early when the page is idle).
let library: DOMPurify | null = null;
let loading: Promise<void> | null = null;

export function loadSanitizer(): Promise<void> {
  loading ??= import('dompurify').then(
    (m) => {
      library = m.default;
    },
    (e: unknown) => {
      // Not kept yet while offline: a later screen may try again.
      loading = null;
      throw e;
    },
  );
  return loading;
}

/**
 * Marks a link of server markup that opens outside the app. Server markup keeps no `data-*` attribute
 * of its own, so only the sanitizer can set it, as it alone sets a fragment's actions.
 */
export const OUTSIDE_LINK_ATTR = 'data-outside-link';

/** Addresses a link of server markup may lead to; any other link stays text. */
const OUTSIDE = /^(https?:|mailto:|tel:)/i;

/** Whether a link of server markup keeps its address (it opens outside the app). */
export const opensOutside = (href: string): boolean => OUTSIDE.test(href.trim());

/** Lets a caller look at each kept element around the attribute filter. */
export interface SanitizeHooks {
  /** Sees the element with the attributes it came with (handlers included, renamed by `inertName`). */
  before?(element: Element): void;
  /** Runs once the element's attributes are filtered: what it sets is kept as it is. */
  after?(element: Element): void;
  /** Keeps `<button>` elements (a fragment's controls, made inert by its own sanitizer). */
  buttons?: boolean;
  /** Sees the whole sanitized markup once every element is filtered, before it becomes text. */
  finish?(root: Element): void;
}

/**
 * A link opens in the phone's browser (the screen's tap listener sends it there), never in place of
 * the client's page: one within the page (a relative address, a fragment) would replace it, so it
 * loses its address.
 */
function routeLink(el: Element): void {
  if (el.localName !== 'a' && el.localName !== 'area') return;
  const href = (el.getAttribute('href') ?? el.getAttribute('xlink:href') ?? '').trim();
  el.removeAttribute('xlink:href');
  if (OUTSIDE.test(href)) {
    el.setAttribute('href', href);
    el.setAttribute(OUTSIDE_LINK_ATTR, '');
    // Where a tap escapes the listener (a long press, another button), still a new tab without access.
    el.setAttribute('target', '_blank');
    el.setAttribute('rel', 'noopener noreferrer');
  } else {
    el.removeAttribute('href');
    el.removeAttribute('target');
  }
}

/**
 * Ids and classes that the client's style sheets and the kit's place over the screen (the app's root,
 * pages, covers, panels, the palette). Server markup carrying one would lie over the page and take its
 * taps, so it loses them; its other ids and classes, which fragments use as places, stay.
 */
export const LAYOUT_IDS: ReadonlySet<string> = new Set(['app']);
export const LAYOUT_CLASSES: readonly string[] = [
  'ion-page',
  'splash',
  'report-cover',
  'report-panel',
  'filter-cover',
  'filter-panel',
  'blog-full',
  'palette',
  'storage-notice',
];

/**
 * Classes by which the screens show the candidate's own state (an option chosen, a question answered
 * or tagged, an answer right or wrong, a control greyed, the section in view). Server markup carrying
 * one would draw a look-alike of a state the candidate never gave, so it loses them; the server's own
 * names stay.
 */
export const STATE_CLASSES: readonly string[] = [
  'chosen',
  'answered',
  'correct',
  'incorrect',
  'wrong',
  'unattempted',
  'tagged',
  'untagged',
  'missing',
  'greyed',
  'accent',
  'faq-dark',
  'show-menu',
  'mistake-right',
  'mistake-chosen',
  'crossed',
  'current',
];
/** The palette's looks (`look-answered`, `look-marked` and the rest) are states too. */
const STATE_PREFIX = 'look-';

const CLIENT_CLASSES: ReadonlySet<string> = new Set([...LAYOUT_CLASSES, ...STATE_CLASSES]);

function dropClientNames(el: Element): void {
  if (LAYOUT_IDS.has(el.id)) el.removeAttribute('id');
  for (const name of [...el.classList])
    if (CLIENT_CLASSES.has(name) || name.startsWith(STATE_PREFIX)) el.classList.remove(name);
  if (el.getAttribute('class') === '') el.removeAttribute('class');
}

/** A length relative to the screen (`100vw`, `50dvh`, `1vmax`): nothing of the server sizes by it. */
export const SCREEN_LENGTH = /\d\s*[sld]?v(?:w|h|i|b|min|max)\b/i;
/** Attributes that size an element (SVG takes lengths with units in them). */
const SIZES = ['width', 'height', 'font-size'];

/** Attributes that open a popover or a dialog, or make an element one. */
const TOP_LAYER_ATTRS = ['popover', 'popovertarget', 'popovertargetaction', 'commandfor', 'command'];

/** The markup's text, escaped: parsed where nothing runs, its handlers renamed before the parse. */
function plainText(markup: string): string {
  const text = new DOMParser().parseFromString(inertHandlers(markup), 'text/html').body.textContent ?? '';
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function sanitize(markup: string, hooks: SanitizeHooks = {}): string {
  // Never shown unsanitized: without the library (it did not load) only the text is shown, as text.
  if (!library) return plainText(markup);
  purifier ??= library(window);
  const p = purifier;
  const { before, after } = hooks;
  // DOMPurify runs the attribute hooks on every node; only elements interest the callers.
  const beforeHook = (node: Element) => {
    if (node.nodeType === Node.ELEMENT_NODE) before?.(node);
  };
  const afterHook = (node: Element) => {
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    // Most elements of a long question (table cells, formulas) carry no attribute at all.
    if (node.hasAttributes()) {
      dropClientNames(node);
      for (const size of SIZES)
        if (SCREEN_LENGTH.test(node.getAttribute(size) ?? '')) node.removeAttribute(size);
    }
    after?.(node);
    routeLink(node);
  };
  if (before) p.addHook('beforeSanitizeAttributes', beforeHook);
  p.addHook('afterSanitizeAttributes', afterHook);
  try {
    // Parsed with its handlers renamed, so that the parse itself reports nothing to the script policy.
    const config = {
      // A dialog and a popover are drawn in the top layer, over every control of the app; a command
      // would open one.
      FORBID_TAGS: [
        'style',
        'form',
        'input',
        'textarea',
        'select',
        'dialog',
        ...(hooks.buttons ? [] : ['button']),
      ],
      FORBID_ATTR: ['style', ...TOP_LAYER_ATTRS],
      // The client's hooks are `data-*` attributes (operations, busy indicators, lists, places the
      // screens look up): markup from the server can bring none of them. A fragment's handlers become
      // actions only through its own sanitizer, after this filter.
      ALLOW_DATA_ATTR: false,
    };
    const { finish } = hooks;
    if (!finish) return p.sanitize(inertHandlers(markup), config);
    const root = p.sanitize(inertHandlers(markup), { ...config, RETURN_DOM: true });
    if (!root) return '';
    finish(root);
    return root.innerHTML;
  } finally {
    if (before) p.removeHook('beforeSanitizeAttributes', beforeHook);
    p.removeHook('afterSanitizeAttributes', afterHook);
  }
}

/** Replaces the element's content with the sanitized markup. */
export function safeHtml(element: Element, markup: string): void {
  element.innerHTML = sanitize(markup);
}

/** The address of the server link that a tap at `target` inside `root` falls on, if any. */
export function outsideLink(root: Element, target: EventTarget | null): string | null {
  const link = target instanceof Element ? target.closest(`[${OUTSIDE_LINK_ATTR}]`) : null;
  if (!link || !root.contains(link)) return null;
  const href = link.getAttribute('href') ?? '';
  return OUTSIDE.test(href) ? href : null;
}
