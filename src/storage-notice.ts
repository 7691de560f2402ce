// The notice that the app keeps nothing on this phone. It lies above the app, which moves down to
// make room for it, so that it covers none of the app's controls; a tap on it (or Enter) takes it away.

export const DISMISS_HINT = 'Tap this notice to close it.';

/** The room the app leaves at its top while the notice is shown. */
const ROOM = '--storage-notice-height';

export function showStorageNotice(text: string): HTMLElement {
  const root = document.documentElement;
  const notice = document.createElement('p');
  notice.className = 'ion-padding storage-notice';
  notice.setAttribute('role', 'alert');
  notice.tabIndex = 0;
  const message = document.createElement('span');
  message.textContent = text;
  const hint = document.createElement('span');
  hint.className = 'storage-notice-hint';
  hint.textContent = DISMISS_HINT;
  notice.append(message, ' ', hint);

  // Its height follows its text, which wraps with the screen's width and the font size.
  const makeRoom = () => root.style.setProperty(ROOM, `${notice.offsetHeight}px`);
  const resized = typeof ResizeObserver === 'function' ? new ResizeObserver(makeRoom) : null;
  const close = () => {
    resized?.disconnect();
    notice.remove();
    root.style.removeProperty(ROOM);
    delete root.dataset.storageNotice;
  };
  notice.addEventListener('click', close);
  notice.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    close();
  });
  document.body.append(notice);
  root.dataset.storageNotice = '';
  makeRoom();
  resized?.observe(notice);
  return notice;
}
