// How articles look: their markup sanitized, pictures loaded only when scrolled near, links opened
// outside the app; the cards and full views of the articles screen and the home screen.
import { actionsOf } from '../core/nav/actions.ts';
import { sanitize } from '../core/markup.ts';
import { dateText, excerpt, type Article, type HomeCard } from './articles.ts';
import './articles.css';

/** What a listed article's card calls on the articles screen. */
export type ArticleCardOperations = {
  /** Opens or closes the full view of the article with this id. */
  openQuestion(id: string): void;
};

/** What the home screen's cards of articles and papers call. */
export type CarouselOperations = {
  /** Hands the article with this id to the articles screen, which opens it. */
  gotoBlog(id: string): void;
  openBlogs(): void;
};

const cardAction = actionsOf<ArticleCardOperations>();
const carouselAction = actionsOf<CarouselOperations>();

/** Addresses a link of an article may lead to; anything else stays text. */
const OUTSIDE = /^(https?:|mailto:|tel:)/i;

/**
 * An article's markup as it may be shown: nothing of it runs, its pictures wait until they are
 * scrolled near, and its links open in the phone's browser (a new tab on the web), never in place of
 * the client's page.
 */
export function articleMarkup(markup: string): string {
  return sanitize(markup, {
    after(el) {
      if (el instanceof HTMLImageElement) {
        el.setAttribute('loading', 'lazy');
        el.setAttribute('decoding', 'async');
      } else if (el instanceof HTMLAnchorElement) {
        const href = el.getAttribute('href') ?? '';
        if (OUTSIDE.test(href.trim())) {
          el.setAttribute('target', '_blank');
          el.setAttribute('rel', 'noopener noreferrer');
        } else {
          // A link within the client's page (a fragment, a relative address) would replace it.
          el.removeAttribute('href');
          el.removeAttribute('target');
        }
      }
    },
  });
}

function block<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  markup?: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  if (markup !== undefined) el.innerHTML = articleMarkup(markup);
  return el;
}

function svgIcon(name: string): HTMLElement {
  const icon = document.createElement('ion-icon');
  icon.setAttribute('name', name);
  icon.setAttribute('aria-hidden', 'true');
  return icon;
}

/** A listed article: its title and excerpt, each opening the full view. */
export function articleCard(article: Article): HTMLElement {
  const card = block('ion-card', 'blog-card');
  card.dataset.article = article.id;
  const title = cardAction.set(
    block('ion-card-header', 'blog-card-title', article.title),
    'openQuestion',
    article.id,
  );
  title.setAttribute('role', 'button');
  title.tabIndex = 0;
  const body = cardAction.set(
    block('ion-card-content', 'blog-excerpt', excerpt(article)),
    'openQuestion',
    article.id,
  );
  card.append(title, body);
  return card;
}

/** The full view of an article, hidden until it is opened; it lies over the list and scrolls. */
export function fullView(article: Article): HTMLElement {
  const view = block('article', 'blog-full');
  view.dataset.article = article.id;
  view.setAttribute('slot', 'fixed');
  // It scrolls by itself: the keyboard reaches it to scroll an article without links.
  view.tabIndex = 0;
  view.hidden = true;
  const heading = block('h1', 'blog-full-title', article.title);
  const date = block('p', 'blog-date');
  const day = document.createElement('span');
  day.textContent = dateText(article);
  date.append(svgIcon('time-outline'), day);
  view.append(heading, date, block('div', 'blog-body', article.body));
  return view;
}

/** A card of the home screen's latest articles; its title hands the article to the articles screen. */
export function latestCard(card: HomeCard): HTMLElement {
  const el = block('ion-card', 'latest-card');
  const title = carouselAction.set(block('ion-card-header', 'latest-title', card.title), 'gotoBlog', card.id);
  title.setAttribute('role', 'button');
  title.tabIndex = 0;
  el.append(title, block('ion-card-content', 'latest-body', card.body));
  return el;
}

/** A slide of the home screen's papers carousel. */
export function paperSlide(card: HomeCard): HTMLElement {
  const slide = block('div', 'paper-slide');
  const el = carouselAction.set(block('ion-card', 'paper-card'), 'gotoBlog', card.id);
  el.setAttribute('button', '');
  el.append(svgIcon('document-text'), block('div', 'paper-title', card.title));
  slide.append(el);
  return slide;
}

export const READ_MORE_SLIDE = 'Read more →';

/** The carousel's closing slide, to the articles screen. */
export function readMoreSlide(): HTMLElement {
  const slide = block('div', 'paper-slide');
  const el = carouselAction.set(block('ion-card', 'paper-card paper-more'), 'openBlogs');
  el.setAttribute('button', '');
  const text = document.createElement('div');
  text.className = 'paper-title';
  text.textContent = READ_MORE_SLIDE;
  el.append(text);
  slide.append(el);
  return slide;
}
