import { act } from '@testing-library/react-native';

import { deferred } from '../../../test/support/deferred';
import { fakeServices } from '../../../test/support/fakes';
import { isLayerShown, renderPage } from '../../../test/support/pageHarness';
import { WebViewAndroidPage } from './WebViewAndroidPage';
import { EXIT_NOTICE } from '../core/pageCore';

async function androidPage() {
  const fake = fakeServices();
  const page = await renderPage(WebViewAndroidPage, fake.services);
  await act(async () => fake.webView.finish());
  /** Presses the back key and lets the reply be handled. */
  const press = async () => {
    let handled = false;
    await act(async () => {
      handled = fake.pressBack();
    });
    return handled;
  };
  return { fake, page, press };
}

describe('Android back key', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => warn.mockRestore());

  it('takes every press itself, so the page is never left', async () => {
    const { fake, press } = await androidPage();
    fake.webView.canGoBackAnswer = () => new Promise(() => {}); // no reply yet
    expect(await press()).toBe(true);
    expect(fake.exits.count).toBe(0);
    expect(isLayerShown('webview-layer')).toBe(true);
  });

  it('shows the notice on a first press at the start of the history and closes on a second within two seconds', async () => {
    const { fake, press } = await androidPage();
    await press();
    expect(fake.toasts).toEqual([EXIT_NOTICE]);
    // Its two seconds start now: it may not wait behind other notices.
    expect(fake.services.toast.show).toHaveBeenCalledWith(EXIT_NOTICE, 'plain', 'now');
    expect(fake.exits.count).toBe(0);
    fake.advance(1_500_000);
    await press();
    expect(fake.exits.count).toBe(1);
    expect(fake.toasts).toEqual([EXIT_NOTICE]);
  });

  it.each([
    ['exactly 2.000000 s', 'closes the app', 2_000_000, 1, 1],
    ['2.000001 s', 'shows the notice again', 2_000_001, 0, 2],
    ['-60 s (clock set back)', 'closes the app', -60_000_000, 1, 1],
  ])('a second press %s later %s', async (_name, _outcome, gap, exits, toasts) => {
    const { fake, press } = await androidPage();
    await press();
    fake.advance(gap);
    await press();
    expect(fake.exits.count).toBe(exits);
    expect(fake.toasts).toHaveLength(toasts);
  });

  it('steps back while the web view can, without a notice and without touching the recorded time', async () => {
    const { fake, press } = await androidPage();
    await press(); // notice at t0
    fake.webView.canGoBackAnswer = true;
    fake.advance(500_000);
    await press();
    fake.advance(500_000);
    await press();
    expect(fake.webView.backSteps).toBe(2);
    fake.webView.canGoBackAnswer = false;
    fake.advance(900_000); // 1.9 s after the notice
    await press();
    expect(fake.exits.count).toBe(1);
    expect(fake.toasts).toEqual([EXIT_NOTICE]);
  });

  it('counts the time the reply is handled, not the time of the press', async () => {
    const { fake, press } = await androidPage();
    await press(); // notice at t0
    const reply = deferred<boolean>();
    fake.webView.canGoBackAnswer = () => reply.promise;
    fake.advance(1_000_000);
    await press(); // pressed at t0 + 1 s
    fake.advance(1_500_000); // the reply arrives at t0 + 2.5 s
    await act(async () => reply.resolve(false));
    expect(fake.exits.count).toBe(0);
    expect(fake.toasts).toEqual([EXIT_NOTICE, EXIT_NOTICE]);
  });

  it.each<[string, () => Promise<boolean>]>([
    ['an empty reply', () => Promise.resolve(undefined as unknown as boolean)],
    ['a reply that is not a boolean', () => Promise.resolve('yes' as unknown as boolean)],
    ['a failed request', () => Promise.reject(new Error('no web view'))],
  ])('does nothing on %s but write one console line', async (_name, answer) => {
    const { fake, press } = await androidPage();
    fake.webView.canGoBackAnswer = answer;
    expect(await press()).toBe(true);
    expect(fake.toasts).toEqual([]);
    expect(fake.exits.count).toBe(0);
    expect(fake.webView.backSteps).toBe(0);
    expect(warn).toHaveBeenCalledTimes(1);
    // The failed press recorded no time: the next one at the start of the history shows the notice.
    fake.webView.canGoBackAnswer = false;
    await press();
    expect(fake.toasts).toEqual([EXIT_NOTICE]);
    expect(fake.exits.count).toBe(0);
  });

  it.each([
    ['at the start of the history', false],
    ['inside the history', true],
  ])(
    'does nothing with a reply that arrives after the page is disposed (%s)',
    async (_where, canGoBack) => {
      const { fake, page, press } = await androidPage();
      await press(); // the notice: a second press would close the app
      const reply = deferred<boolean>();
      fake.webView.canGoBackAnswer = () => reply.promise;
      await press();
      await page.unmount();
      await act(async () => reply.resolve(canGoBack));
      expect(fake.toasts).toEqual([EXIT_NOTICE]);
      expect(fake.exits.count).toBe(0);
      expect(fake.webView.backSteps).toBe(0);
    },
  );

  it('stops taking the back key when the page is disposed', async () => {
    const { fake, page } = await androidPage();
    await page.unmount();
    expect(fake.pressBack()).toBe(false);
    expect(fake.backgroundListenerCount()).toBe(0);
  });

  it('shows the notice again after the app has been in the background, where the exit only hid it', async () => {
    const { fake, press } = await androidPage();
    await press(); // the notice
    // The exit, a look at another app: on Android the app only goes behind the others.
    await act(async () => fake.goToBackground());
    fake.advance(1_000_000);
    await press();
    expect(fake.exits.count).toBe(0);
    expect(fake.toasts).toEqual([EXIT_NOTICE, EXIT_NOTICE]);
    // Within the same stay in the foreground, two presses still close the app.
    fake.advance(1_000_000);
    await press();
    expect(fake.exits.count).toBe(1);
  });

  it('listens for the background once however often the page is mounted (strict mode)', async () => {
    const fake = fakeServices();
    const page = await renderPage(WebViewAndroidPage, fake.services, { strict: true });
    expect(fake.backgroundListenerCount()).toBe(1);
    await page.unmount();
    expect(fake.backgroundListenerCount()).toBe(0);
  });
});
