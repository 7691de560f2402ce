// The libraries that load apart from the first screen's files: a screen waits only for those it uses,
// and one that does not load is said so on the screen, with a way to try again.

export type Library = 'sanitizer' | 'slider' | 'typesetter';

export interface Libraries {
  /** Whether every one of them has loaded. */
  loaded(names: readonly Library[]): boolean;
  /** Loads those not loaded yet (a failed load is tried again); rejects when one fails. */
  load(names: readonly Library[]): Promise<void>;
}

/** Where nothing loads apart (tests, a build with everything in one file). */
export const ALL_LOADED: Libraries = {
  loaded: () => true,
  load: () => Promise.resolve(),
};

export const NOT_LOADED_MESSAGE =
  'Part of this screen could not be loaded. Check the internet connection and try again.';
export const TRY_AGAIN = 'Try again';

/**
 * The notice at the top of the screen's content. "Try again" loads what failed and, once it is there,
 * runs `retry`; the notice stays while it still fails.
 */
export function notLoadedNotice(
  content: HTMLElement,
  onTryAgain: (done: (loaded: boolean) => void) => void,
): void {
  if (content.querySelector('[data-not-loaded]')) return;
  const notice = document.createElement('div');
  notice.className = 'not-loaded ion-padding';
  notice.dataset.notLoaded = '';
  notice.setAttribute('role', 'alert');
  const text = document.createElement('p');
  text.textContent = NOT_LOADED_MESSAGE;
  const button = document.createElement('ion-button');
  button.textContent = TRY_AGAIN;
  button.addEventListener('click', () => {
    button.setAttribute('disabled', '');
    onTryAgain((loaded) => {
      if (loaded) notice.remove();
      else button.removeAttribute('disabled');
    });
  });
  notice.append(text, button);
  content.prepend(notice);
}
