/**
 * A channel call through a whole page (the web view's report, the page state, the router, the
 * page's channel set, the operation and the fakes of the services): it does exactly what the bare
 * message does, the same notices, dialogs, downloads, links and console lines, and then the page
 * hears the outcome under the call's id.
 */
import { act } from '@testing-library/react-native';

import { LinkRefusedError } from '../platform/types';
import type { CallAnswer } from '../policy/channelEnvelope';
import { spyOnConsole } from '../../test/support/console';
import { settle } from '../../test/support/deferred';
import { answerDownload, fakeServices } from '../../test/support/fakes';
import { PAGES, renderPage } from '../../test/support/pageHarness';

const logged = spyOnConsole();

type Fake = ReturnType<typeof fakeServices>;
type PageName = 'Android page' | 'iOS page';

const IMAGE = 'https://img.lumaro.cn/a.png';

/** Everything a message leaves behind that the reader or the console can see. */
function traces(fake: Fake) {
  const lines = (spy: jest.SpyInstance) => spy.mock.calls.map((args) => args.join(' '));
  return {
    toasts: fake.toasts,
    dialogs: fake.dialogs,
    saved: fake.saved,
    launched: fake.launched,
    requests: (fake.services.permissions.request as jest.Mock).mock.calls,
    log: lines(logged.log),
    warn: lines(logged.warn),
    error: lines(logged.error),
  };
}

/** Renders `page` on fresh fakes set up by `setUp`, and lets `send` post on its web view. */
async function run(page: PageName, setUp: (fake: Fake) => void, send: (fake: Fake) => void) {
  for (const spy of Object.values(logged)) spy.mockClear();
  const { Page } = PAGES.find((p) => p.name === page)!;
  const fake = fakeServices();
  setUp(fake);
  const view = await renderPage(Page, fake.services);
  await act(async () => {
    send(fake);
    await settle();
  });
  const seen = traces(fake);
  await act(async () => view.unmount());
  return { seen, answers: fake.webView.callAnswers };
}

const nothing = () => {};
const failedDownload = (fake: Fake) =>
  (fake.services.http.download as jest.Mock).mockRejectedValue(new Error('HTTP 404'));

describe('a channel call', () => {
  it.each<[PageName, string, string, string, (fake: Fake) => void, Omit<CallAnswer, 'id'>]>([
    [
      'Android page',
      'a saved picture',
      'SaveImage',
      IMAGE,
      nothing,
      { outcome: 'saved', message: '保存成功' },
    ],
    [
      'Android page',
      'a permission not granted yet',
      'SaveImage',
      IMAGE,
      (fake) => (fake.statuses.storage = 'undetermined'),
      { outcome: 'noPermission', dialog: 'system' },
    ],
    [
      'Android page',
      'a picture that is not there',
      'SaveImage',
      IMAGE,
      failedDownload,
      { outcome: 'failed', message: '保存失败' },
    ],
    [
      'Android page',
      'a save the gallery refuses',
      'SaveImage',
      IMAGE,
      (fake) => fake.addToGallery.mockResolvedValue(false),
      { outcome: 'failed', message: '保存失败' },
    ],
    [
      'Android page',
      'an opened link',
      'OpenFileUrl',
      'https://news.lumaro.cn/r.pdf',
      nothing,
      { outcome: 'opened' },
    ],
    [
      'Android page',
      'a link that no app takes',
      'OpenFileUrl',
      'weixin://dl/business',
      nothing,
      { outcome: 'notOpened', message: 'Could not launch weixin://dl/business' },
    ],
    [
      'Android page',
      'a blank link',
      'OpenFileUrl',
      '',
      nothing,
      { outcome: 'notOpened', message: 'Could not launch ' },
    ],
    [
      'iOS page',
      'a saved picture',
      'SaveImage',
      IMAGE,
      nothing,
      { outcome: 'saved', message: '保存成功' },
    ],
    [
      'iOS page',
      'the photos permission denied',
      'SaveImage',
      IMAGE,
      (fake) => (fake.statuses.photos = 'denied'),
      { outcome: 'noPermission', dialog: 'album', message: '暂无相册权限' },
    ],
    [
      'iOS page',
      'an unusable answer of the gallery',
      'SaveImage',
      IMAGE,
      (fake) => fake.addToGallery.mockResolvedValue(undefined),
      { outcome: 'failed', message: '保存失败' },
    ],
    [
      'iOS page',
      'a permission that cannot be read (no notice shows)',
      'SaveImage',
      IMAGE,
      (fake) =>
        (fake.services.permissions.status as jest.Mock).mockRejectedValue(new Error('no module')),
      { outcome: 'failed', message: '保存失败' },
    ],
    [
      'iOS page',
      'a web link in the browser view',
      'OpenFileUrl',
      'https://news.lumaro.cn/',
      nothing,
      { outcome: 'opened' },
    ],
    [
      'iOS page',
      'a link the system says it did not open',
      'OpenFileUrl',
      'tel:10086',
      (fake) => (fake.services.launcher.open as jest.Mock).mockResolvedValue(false),
      { outcome: 'notOpened' },
    ],
    [
      'iOS page',
      'a link the system refuses',
      'OpenFileUrl',
      'tel:10086',
      (fake) =>
        (fake.services.launcher.open as jest.Mock).mockRejectedValue(
          new LinkRefusedError('Unable to open URL: tel:10086'),
        ),
      { outcome: 'notOpened', message: 'Could not launch tel:10086' },
    ],
  ])(
    '%s, %s: does what the bare message does, then answers',
    async (page, _what, name, text, setUp, outcome) => {
      const bare = await run(page, setUp, (fake) => fake.webView.post(name, text));
      const called = await run(page, setUp, (fake) => fake.webView.call(name, text, 'k2x9:4'));
      expect(called.seen).toEqual(bare.seen);
      expect(bare.answers).toEqual([]);
      expect(called.answers).toEqual([{ ...outcome, id: 'k2x9:4' }]);
    },
  );

  it.each(PAGES.map((page) => page.name as PageName))(
    '%s: two calls at once each get their own answer',
    async (page) => {
      const { answers } = await run(
        page,
        (fake) =>
          (fake.services.http.download as jest.Mock)
            .mockRejectedValueOnce(new Error('HTTP 404'))
            .mockImplementation(answerDownload(new Uint8Array([1]))),
        (fake) => {
          fake.webView.call('SaveImage', 'https://img.lumaro.cn/missing.png', 'doc:1');
          fake.webView.call('SaveImage', IMAGE, 'doc:2');
        },
      );
      expect(answers).toHaveLength(2);
      expect(answers).toEqual(
        expect.arrayContaining([
          { id: 'doc:1', outcome: 'failed', message: '保存失败' },
          { id: 'doc:2', outcome: 'saved', message: '保存成功' },
        ]),
      );
    },
  );
});
