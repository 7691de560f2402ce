// The home screen's article sections: the latest papers as a carousel and the latest articles as
// cards. Both are fetched each time they are loaded; an article chosen here opens on the articles
// screen.
import { argText } from '../core/fragment.ts';
import type { ScreenContext } from '../core/nav/screen.ts';
import { latestCard, paperSlide, readMoreSlide, type CarouselOperations } from './article-view.ts';
import { articlesOf, homeCards, LATEST_ARTICLES, LATEST_PDFS, PAPER_CATEGORY } from './articles.ts';

/** `getBlogs`: cards of the first articles, appended to the area (it is not emptied first). */
export function loadLatestArticles(ctx: ScreenContext, area: HTMLElement): void {
  ctx.server.json('getBlog', { args: [''] }, (answer) => {
    const cards = homeCards(articlesOf(answer), LATEST_ARTICLES);
    ctx.whenLoaded(['sanitizer'], () => {
      for (const card of cards) area.append(latestCard(card));
    });
  });
}

/**
 * `getPDFBlogs`: the first papers and a closing slide, two at a time, without dots. The row scrolls
 * under the finger and stops at a paper's edge by the browser's own scroll snapping: the home screen
 * then needs no slider, and its carousel costs no more than its cards.
 */
export function loadLatestPdfs(ctx: ScreenContext, area: HTMLElement): void {
  ctx.server.json('getBlog', { args: [PAPER_CATEGORY] }, (answer) => {
    const cards = homeCards(articlesOf(answer), LATEST_PDFS);
    // The home screen's tiles act at once; its carousel waits for what it is made with.
    ctx.whenLoaded(['sanitizer'], () => {
      const carousel = document.createElement('div');
      carousel.className = 'papers-carousel';
      carousel.append(...cards.map(paperSlide), readMoreSlide());
      area.replaceChildren(carousel);
    });
  });
}

/** What the sections' cards call. */
export function carouselOperations(ctx: ScreenContext): CarouselOperations {
  return {
    gotoBlog: (id) => {
      ctx.keys.set('blog_id', argText(id));
      ctx.nav.pageLoad('blogs');
    },
    openBlogs: () => ctx.nav.pageLoad('blogs'),
  };
}
