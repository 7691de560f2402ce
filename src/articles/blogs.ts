/*
 * Lists the server's articles page by page, each as a card in the list and a hidden full view laid
 * over it. Opening the screen takes the filter from the key store, asks for the first page and
 * returns the operations that the cards, the filter panel and the load-more card call. Every page
 * goes through the same append and closing steps, which share the offset, the count of listed
 * articles and the filter. Keys left by other screens name an article to open once it is listed.
 */
import { argText } from '../core/fragment.ts';
import { actionsOf } from '../core/nav/actions.ts';
import type { ScreenContext, ScreenDef } from '../core/nav/screen.ts';
import type { JsonObject } from '../core/server/client.ts';
import { articleCard, fullView, type ArticleCardOperations } from './article-view.ts';
import {
  articlesOf,
  FILTERS,
  filterFrom,
  firstPageArgs,
  handedOver,
  nextPageArgs,
  PAGE_STEP,
  passesFilter,
  sameId,
  type Article,
} from './articles.ts';

export const NO_BLOG = 'No blog available ';
export const LOAD_MORE = 'Load more ↓';
export const FILTER_HEADING = 'Filter Posts';

const filterEntries = FILTERS.map(
  ({ name, id }) => `<div class="filter-entry" role="button" tabindex="0" data-filter="${id}">${name}</div>`,
).join('');

/**
 * The cards built in article-view.ts carry the openQuestion action, so this screen has to supply
 * it beside its own operations.
 */
type BlogsOperations = ArticleCardOperations & {
  /** Lists the articles of the filter with this id. */
  filterblog(id: number): void;
  loadmore(): void;
  showPopovers(): void;
  hidereport(): void;
};

const blogsAction = actionsOf<BlogsOperations>();

/** The full views of the listed articles, by id; one id may be listed more than once. */
class FullViews {
  private readonly byId = new Map<string, HTMLElement[]>();

  constructor(private readonly host: HTMLElement) {}

  add(article: Article): void {
    const view = fullView(article);
    this.host.append(view);
    const list = this.byId.get(article.id) ?? [];
    list.push(view);
    this.byId.set(article.id, list);
  }

  toggle(id: string): void {
    // An id that is not listed changes nothing. A second call with the same id closes what the
    // first one opened.
    for (const view of this.byId.get(id) ?? []) view.hidden = !view.hidden;
  }
}

export const blogs: ScreenDef = {
  name: 'blogs',
  uses: ['sanitizer'],
  analytics: 'Blog',
  chrome: {
    title: 'Job Alerts',
    menu: true,
    bar: { highlight: ['Jobs'] },
    back: 'dashboard',
    offlineAlertMs: 2000,
  },
  markup: `
    <div class="busy"><ion-spinner data-busy></ion-spinner></div>
    <div class="blog-list" data-list></div>
    <ion-card class="load-more" ${blogsAction.attrs('loadmore')} button data-more hidden>
      <ion-card-content>${LOAD_MORE}</ion-card-content>
    </ion-card>
    <div slot="fixed" class="filter-cover" ${blogsAction.attrs('hidereport')} data-cover hidden></div>
    <div slot="fixed" class="filter-panel" data-panel hidden>
      <h2>${FILTER_HEADING}</h2>${filterEntries}
    </div>`,
  open(ctx) {
    const list = ctx.el('[data-list]');
    const more = ctx.el('[data-more]');
    const panel = ctx.el('[data-panel]');
    const cover = ctx.el('[data-cover]');
    // The screen's own content; the side menu holds another.
    const views = new FullViews(ctx.el(':scope > ion-content'));
    for (const entry of panel.querySelectorAll<HTMLElement>('[data-filter]')) {
      blogsAction.set(entry, 'filterblog', Number(entry.dataset.filter));
    }
    addFilterButton(ctx);

    let offset = 0;
    let opened = false;
    // Counts over all pages, so the empty notice appears only while nothing at all has been
    // listed.
    let listed = 0;
    // A chosen filter holds for this one opening.
    const chosen = filterFrom(ctx.keys.get('fid'));
    // With 17 stored, this opening lists category 17 and the key goes back to 0, which the next
    // opening reads as every category.
    if (chosen !== null) ctx.keys.set('fid', 0);
    const filter = chosen ?? 0;

    const openQuestion = (id: string) => {
      opened = true;
      views.toggle(argText(id));
    };

    const append = (article: Article) => {
      // An article left out here gets neither card nor view and does not count as listed.
      if (!passesFilter(article, filter)) return;
      list.append(articleCard(article));
      views.add(article);
      listed += 1;
    };

    // Steps shared by every page once its articles are in.
    const afterPage = () => {
      if (listed === 0) ctx.toast(NO_BLOG, 5000);
      ctx.busy.hide();
      // Read after the page's articles are appended, because only listed articles have a view to
      // open. Clearing the key keeps the next page from toggling the article shut again.
      const handed = handedOver(ctx.keys.get('blog_id'));
      if (handed !== null) {
        openQuestion(handed);
        ctx.keys.set('blog_id', 0);
      }
    };

    const firstPage = (answer: JsonObject) => {
      const articles = articlesOf(answer);
      for (const entry of panel.querySelectorAll<HTMLElement>('[data-filter]')) {
        entry.classList.toggle('chosen', Number(entry.dataset.filter) === filter);
      }
      for (const article of articles) {
        append(article);
        // Stays hidden when the first answer is empty; one article is enough to show it, even one
        // the filter leaves out.
        more.hidden = false;
        // Read again for each article: once a match has set it to 0, a repeat of the same id does
        // not toggle the view back.
        const notified = ctx.keys.get('NotificationBlogID');
        if (sameId(notified, article.id)) {
          ctx.keys.set('NotificationBlogID', 0);
          // Passes the listed id, since "120.0" in the key matches article "120" but the views are
          // looked up by the id's text.
          openQuestion(article.id);
        }
      }
      afterPage();
    };

    const loadmore = () => {
      // The first page used offset 0, so the first tap asks from 10 and the next from 20.
      offset += PAGE_STEP;
      ctx.busy.show();
      ctx.server.json('getBlog', { args: nextPageArgs(filter, offset) }, (answer) => {
        for (const article of articlesOf(answer)) append(article);
        afterPage();
      });
    };

    ctx.busy.show();
    if (ctx.online()) {
      const notified = ctx.keys.get('NotificationBlogID');
      ctx.server.json('getBlog', { args: firstPageArgs(filter, notified) }, firstPage);
    }

    // Back from an article shows the list again; without one it goes home.
    ctx.setBack(() => ctx.nav.pageLoad(opened ? 'blogs' : 'dashboard'));

    const operations: BlogsOperations = {
      openQuestion,
      filterblog: (id) => {
        // The key carries the choice across the reload, where the new opening reads it and starts
        // with an empty list and offset 0.
        ctx.keys.set('fid', id);
        ctx.nav.reload();
      },
      loadmore,
      showPopovers: () => {
        panel.hidden = false;
        cover.hidden = false;
      },
      hidereport: () => {
        panel.hidden = true;
        cover.hidden = true;
      },
    };
    return operations;
  },
};

/** The filter symbol at the right of the toolbar. */
function addFilterButton(ctx: ScreenContext): void {
  const toolbar = ctx.root.querySelector('ion-toolbar');
  if (!toolbar) return;
  const buttons = document.createElement('ion-buttons');
  buttons.setAttribute('slot', 'end');
  const button = blogsAction.set(document.createElement('ion-button'), 'showPopovers');
  button.setAttribute('aria-label', 'Filter');
  const icon = document.createElement('ion-icon');
  icon.setAttribute('name', 'funnel');
  icon.setAttribute('slot', 'icon-only');
  icon.setAttribute('aria-hidden', 'true');
  button.append(icon);
  buttons.append(button);
  toolbar.append(buttons);
}
