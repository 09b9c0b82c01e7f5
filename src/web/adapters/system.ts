import type { AppExit, AppLifecycle, BackKey } from '../../platform/types';

let closed = false;

// The closed page's grey and accent, darkened from the app's (#999999, #FA3D59) so that its small
// text reads on white at a contrast of at least 4.5:1 (4.54 and 4.87).
const CLOSED_TEXT = '#767676';
const CLOSED_LINK = '#D2334B';

/** Replaces the whole app with a short notice that it has closed. */
function showClosedNotice(): void {
  const notice = document.createElement('main');
  notice.id = 'app-closed';
  notice.setAttribute('role', 'status');
  notice.style.cssText =
    'display:flex;flex-direction:column;align-items:center;justify-content:center;height:100%;' +
    `margin:0;font-family:sans-serif;color:${CLOSED_TEXT};background:#FFFFFF;text-align:center;`;
  const title = document.createElement('h1');
  title.textContent = 'Lumaro 已关闭';
  title.style.cssText = 'font-size:20px;font-weight:normal;color:#333333;margin:0 0 12px;';
  const text = document.createElement('p');
  const english = document.createElement('span');
  english.lang = 'en';
  english.textContent = 'The app has closed.';
  text.append('应用已退出，可以关闭此页面。 ', english);
  text.style.cssText = 'font-size:14px;margin:0 0 24px;';
  const reopen = document.createElement('a');
  reopen.href = window.location.href;
  reopen.textContent = '重新打开';
  // A touch target of at least 44 × 44 pixels around the 14-pixel text.
  reopen.style.cssText =
    `font-size:14px;color:${CLOSED_LINK};display:inline-flex;align-items:center;` +
    'justify-content:center;min-width:44px;min-height:44px;padding:0 12px;box-sizing:border-box;';
  notice.append(title, text, reopen);
  document.title = 'Lumaro（已关闭）';
  // The app's root goes with the rest of the page, and the web view's frame with it.
  document.body.replaceChildren(notice);
}

/**
 * The close request: a script may not close a browser tab that it did not open, so the app
 * removes itself and leaves the notice that it has closed.
 */
export const appExit: AppExit = {
  exit() {
    if (closed) return;
    closed = true;
    showClosedNotice();
  },
};

const handlers: (() => boolean)[] = [];

function onKeyDown(event: KeyboardEvent): void {
  if (closed || event.key !== 'Escape' || event.repeat) return;
  // The newest handler first, until one takes the press, as with the phone's back key.
  for (const handler of [...handlers].reverse()) {
    if (handler()) {
      event.preventDefault();
      return;
    }
  }
}

/**
 * The Escape key as the system back key: pressed in the app, or in a page of the web view that
 * hands its Escape key on (pages of the app's own origin).
 */
export const backKey: BackKey = {
  subscribe(handler) {
    if (handlers.length === 0) window.addEventListener('keydown', onKeyDown);
    handlers.push(handler);
    return {
      cancel: () => {
        const index = handlers.indexOf(handler);
        if (index >= 0) handlers.splice(index, 1);
        if (handlers.length === 0) window.removeEventListener('keydown', onKeyDown);
      },
    };
  },
};

/** The browser's tab as the app's foreground: the app goes to the background when it is hidden. */
export const appLifecycle: AppLifecycle = {
  subscribeBackground(onBackground) {
    const onVisibilityChange = () => {
      if (document.visibilityState === 'hidden') onBackground();
    };
    document.addEventListener('visibilitychange', onVisibilityChange);
    return { cancel: () => document.removeEventListener('visibilitychange', onVisibilityChange) };
  },
};
