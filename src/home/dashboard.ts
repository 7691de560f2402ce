/*
 * Draws the home screen and decides when its network work may start. Opening it gathers the
 * operations behind the taps, sends a signed-out visitor to `index`, and otherwise clears
 * `blog_id` and refreshes the categories. That refresh gates the rest: the advertisement and both
 * article sections follow a handled answer, while offline only the latest articles load.
 */
import type { CarouselOperations } from '../articles/article-view.ts';
import { carouselOperations, loadLatestArticles, loadLatestPdfs } from '../articles/carousels.ts';
import { syncCategories } from '../catalogue/category-sync.ts';
import { goToQuiz } from '../catalogue/go-to-quiz.ts';
import { actionsOf } from '../core/nav/actions.ts';
import type { ScreenDef } from '../core/nav/screen.ts';
import { serviceSettings } from '../core/config.ts';
import { REMINDER_BANNERS, reminderBanners } from './reminder-banner.ts';
import { showInterstitial } from './services.ts';
import { servicePorts } from './startup.ts';
import './home.css';

/**
 * The reminder banners' operations are not listed here because their buttons are bound through an
 * `actionsOf` of their own, yet `open` has to return them too.
 */
type DashboardOperations = CarouselOperations & {
  goToQuiz(): void;
  openLiveTest(): void;
  openTestCategory(): void;
};

const dashboardAction = actionsOf<DashboardOperations>();

/** The four tiles, in two rows of two: their texts (as written), pictures and operations. */
const TILES = [
  { text: 'Quizes ', picture: 'tile-quiz.svg', action: 'goToQuiz' },
  { text: 'Articles ', picture: 'tile-articles.svg', action: 'openBlogs' },
  { text: 'Live Test ', picture: 'tile-live.svg', action: 'openLiveTest' },
  { text: 'Mock Test ', picture: 'tile-mock.svg', action: 'openTestCategory' },
] as const;

/**
 * Built once, when the module loads, and shared by each opening, so nothing in it may depend on
 * the candidate or the screen's state.
 */
const tiles = TILES.map(
  ({ text, picture, action }) => `
      <ion-card class="tile" button ${dashboardAction.attrs(action)}>
        <img src="./img/${picture}" alt="" />
        <div class="tile-text">${text}</div>
      </ion-card>`,
).join('');

export const dashboard: ScreenDef = {
  name: 'dashboard',
  analytics: 'Dashboard',
  chrome: {
    title: 'Home',
    menu: true,
    bar: { highlight: ['Home'] },
    back: 'exit',
    offlineAlertMs: 2000,
  },
  markup: `
    ${REMINDER_BANNERS}
    <div class="tiles">${tiles}</div>
    <div class="heading-bar" role="heading" aria-level="2">Latest PDFs</div>
    <div class="papers" data-papers></div>
    <div class="heading-bar" role="heading" aria-level="2">Latest Articles</div>
    <div class="latest" data-latest></div>
    <ion-card class="read-more" button ${dashboardAction.attrs('openBlogs')}>
      <ion-card-content>Read More</ion-card-content>
    </ion-card>`,
  open(ctx) {
    const papers = ctx.el('[data-papers]');
    const latest = ctx.el('[data-latest]');
    // Made before the sign-in check because both ways out return it. Spreading `reminderBanners`
    // also subscribes to unshown notices, so that happens even when the screen moves on to
    // `index`.
    const operations: DashboardOperations = {
      ...carouselOperations(ctx),
      ...reminderBanners(ctx, ctx.el('[data-reminders]')),
      goToQuiz: () => goToQuiz(ctx),
      openLiveTest: () => ctx.nav.pageLoad('liveTest'),
      openTestCategory: () => ctx.nav.pageLoad('testCategory'),
    };

    // Signed out, nothing here may ask the server in the candidate's name.
    if (ctx.keys.signedIn() === null) {
      ctx.nav.pageLoad('index');
      return operations;
    }
    // An article is handed to the articles screen only by a tap here.
    ctx.keys.set('blog_id', '0');

    syncCategories(ctx, {
      // The advertisement and the carousels wait for a handled category answer.
      rowsIn: () =>
        ctx.onKitReady(() => {
          // Not waited for: a failing advertisement is only logged, and the sections load
          // regardless. The papers are requested before the latest articles.
          showInterstitial(servicePorts(ctx), serviceSettings());
          loadLatestPdfs(ctx, papers);
          loadLatestArticles(ctx, latest);
        }),
      // Runs without waiting for `onKitReady`, and shows neither an advertisement nor the papers.
      offline: () => loadLatestArticles(ctx, latest),
    });

    return operations;
  },
};
