/**
 * The web build under pages that push it: a page of another origin that tries to take the app's
 * place, pages that stream, never end, forbid inline scripts or come as a download, the frames
 * worker's script gone or changed on the server, quick back presses and a flood of saves. The
 * demo server answers the special pages under /test/ (demo/testPages.js).
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Download, Frame, Worker } from 'playwright-core';

import { HOME_PATH, SITE_DIR } from '../demo/server';
import { ATTACHMENT_HTML, STREAMED_REST_CHARS } from '../demo/testPages';
import { APP_PAGES } from '../src/shell/siteConfig';
import { AppTab, WEB_VIEW } from './support/app';
import { contextPerTest, PHONE } from './support/chromium';
import { servedBuild } from './support/servedBuild';
import { waitFor } from './support/waitFor';
import { PROJECT_ROOT } from './support/webBuild';

/**
 * Address of the worker's script on the app's origin. It is the key for the demo server's
 * overrides, is compared with the registered script's address, and, without its leading slash, is
 * the name of the source file that the update test reads.
 */
const WORKER_PATH = '/lumaro-frames-sw.js';
/**
 * The typeof of each channel when both are in place. A page whose first script ran before they
 * came records 'undefined' for both instead.
 */
const BOTH_CHANNELS = { SaveImage: 'object', OpenFileUrl: 'object' };

/**
 * The reference for the saved pictures: downloads are compared with these bytes, so a cut,
 * re-encoded or swapped picture fails the test.
 */
const marketIndexPng = readFileSync(path.join(SITE_DIR, 'static', 'images', 'market-index.png'));

/**
 * Downloads must be accepted, as the tests read the saved files through their path.
 */
const { context } = contextPerTest({ ...PHONE, acceptDownloads: true });

/** Sends the web view's document to `url` as a link of its own would. */
async function frameGoesTo(app: AppTab, url: string): Promise<Frame> {
  // The address is set from inside the frame, so the navigation is the web view document's own.
  // The call can return before the new page is there, hence the wait on the frame's address below.
  await (
    await app.frame()
  ).evaluate((address) => {
    location.href = address;
  }, url);
  // The base only lets a bare path be parsed; its host is never compared. For
  // '/home/index/article?id=2' the wait is for the path '/home/index/article' and the search
  // '?id=2', which tells articles with the same path apart. The origin is not checked, so a test
  // that depends on it compares the full address itself.
  const target = new URL(url, 'http://any/');
  await app.frameUrl(
    (shown) => shown.pathname === target.pathname && shown.search === target.search,
    url,
  );
  return app.frame();
}

/** What the first script of the web view's document found of the channels. */
function channelsAtStart(frame: Frame): Promise<unknown> {
  // Stays undefined if the page recorded nothing, which then fails a comparison with
  // BOTH_CHANNELS. The demo's articles keep their record under demoChannelsAtStart, so tests on
  // those read that name instead.
  return frame.evaluate(() => (window as { channelsAtStart?: unknown }).channelsAtStart);
}

/** The scripts of the service workers registered for the app's origin. */
function registeredWorkers(app: AppTab): Promise<string[]> {
  // No async function here: the test's compiler would turn it into a helper the page lacks.
  return app.page.evaluate(() =>
    navigator.serviceWorker
      .getRegistrations()
      .then((registrations) =>
        registrations.map((registration) =>
          registration.active ? registration.active.scriptURL : '(not active)',
        ),
      ),
  );
}

describe.each(APP_PAGES)('the %s page', (page) => {
  const build = servedBuild(page);
  const openApp = () => AppTab.open(context(), build().appUrl);

  describe('a page of another origin in the web view', () => {
    it.each([
      ['by a button that sets top.location', '#take-over'],
      ['by a link to the top window', '#take-over-link'],
    ])(
      'cannot put itself in the place of the app, at load or on a click %s',
      async (_how, control) => {
        const app = await openApp();
        await app.demoHome();
        // Collected only after the app and its start page are up, so the app's own load is not in
        // the list. A navigation of the top window that was begun and then dropped would show
        // here, even though the page's address stayed the same.
        const topNavigations: string[] = [];
        app.page.on('request', (request) => {
          if (request.isNavigationRequest() && request.frame() === app.page.mainFrame()) {
            topNavigations.push(request.url());
          }
        });
        const foreignPage = `${build().partnerOrigin}/test/top-navigation`;
        await frameGoesTo(app, foreignPage);
        // The page adds one list item for an attempt it makes; the first comes at load, without
        // any click.
        const attempts = (await app.frame()).locator('#attempts li');
        await attempts.first().waitFor();

        // Browsers treat a navigation of the top window more leniently after a user's click, so
        // the attempt at load alone would not prove enough.
        await app.clickInFrame(control);
        // The button notes its own attempt; after the link, a click on it shows the clicks went by.
        if (control !== '#take-over') await app.clickInFrame('#take-over');
        // Two notes are the one from load and the one from the button's click.
        await waitFor('the click to be noted', async () => (await attempts.count()) >= 2);
        // The checks below are that nothing happened. Waiting for the browser's refusal first
        // makes sure they do not pass merely because the attempt was still on its way.
        await app.consoleLine(
          (line) => line.includes('allow-top-navigation'),
          "in which the browser refuses the frame's navigation of the top window",
        );

        expect(topNavigations).toEqual([]);
        expect(app.page.url()).toBe(build().appUrl);
        expect(new URL((await app.frame()).url()).href).toBe(foreignPage);
        // The pattern matches any sandbox token with "top" in it, so the variant that allows top
        // navigation after a user's click is ruled out too.
        expect(await app.page.locator(WEB_VIEW).getAttribute('sandbox')).not.toMatch(/top/);
      },
    );
  });

  describe('a frame of another origin inside a page of the site', () => {
    it("reaches neither the app's document nor the page's channels, and its forged messages are dropped", async () => {
      const app = await openApp();
      const home = await app.demoHome();
      const foreignOrigin = build().partnerOrigin;
      // An obeyed SaveImage message would show as a download and an obeyed OpenFileUrl as a new
      // page. The listeners are added once the app's tab is open, so that tab is not counted.
      let downloads = 0;
      let popups = 0;
      app.page.on('download', () => (downloads += 1));
      context().on('page', () => (popups += 1));
      // The site's own page adds the frame, which makes three levels: the app, the web view's page
      // and this frame. Inside it, top is the app and parent is the site's page.
      await home.evaluate((src) => {
        const frame = document.createElement('iframe');
        frame.id = 'ad';
        frame.src = src;
        document.body.appendChild(frame);
      }, `${foreignOrigin}/test/taken-over`);
      const ad = await waitFor('the frame of another origin', async () =>
        app.page.frames().find((frame) => frame.url().startsWith(`${foreignOrigin}/`)),
      );
      await ad.locator('#taken-over').waitFor();

      const reach = await ad.evaluate(() => {
        // Each attempt is a function of its own, so that one that throws does not keep the others
        // from being tried.
        const tries: Record<string, () => unknown> = {
          appHook: () => (top as unknown as Record<string, unknown>).__lumaroFrameStart,
          appDocument: () => top!.document.title,
          pageChannel: () => (parent as unknown as Record<string, unknown>).SaveImage,
          // Reading the frame's own window is allowed, so this one does not throw: typeof gives
          // 'undefined' and the answer becomes 'reached: undefined', meaning that the frame was
          // given no SaveImage.
          ownChannels: () => typeof (window as unknown as Record<string, unknown>).SaveImage,
          // The web view's sandbox keeps a frame inside it from navigating the page around it.
          pageAway: () => (parent.location.href = location.origin + '/test/taken-over'),
        };
        // No destructuring here: the test's compiler would turn it into a helper the page lacks.
        const answers: Record<string, string> = {};
        Object.keys(tries).forEach((name) => {
          try {
            answers[name] = 'reached: ' + String(tries[name]!());
          } catch (error) {
            // The browser throws a SecurityError on a forbidden access across origins; its name is
            // kept because it can be returned from the page as plain text.
            answers[name] = (error as Error).name;
          }
        });
        return answers;
      });
      expect(reach).toEqual({
        appHook: 'SecurityError',
        appDocument: 'SecurityError',
        pageChannel: 'SecurityError',
        ownChannels: 'reached: undefined',
        pageAway: 'SecurityError',
      });

      const image = `${foreignOrigin}/static/images/market-index.png`;
      await ad.evaluate((picture) => {
        // The envelopes take the shapes of a plain channel message, a call with an id and a share
        // request. Each goes straight to the app and also to the site's page, in case that page
        // would pass it on under its own origin.
        const forged = [
          { lumaro: 1, channel: 'SaveImage', text: picture },
          { lumaro: 1, channel: 'OpenFileUrl', text: picture },
          { lumaro: 1, call: { id: 'abc:1', channel: 'OpenFileUrl', text: picture } },
          { lumaro: 1, share: { id: 'abc:2', url: picture } },
        ];
        forged.forEach((envelope) => {
          top!.postMessage(JSON.stringify(envelope), '*');
          parent.postMessage(JSON.stringify(envelope), '*');
        });
      }, image);
      // Four is the number of envelopes sent straight to the app. Once they are reported the app
      // has dealt with them, so the zero counts below mean that they were dropped, not that they
      // had yet to arrive.
      await waitFor(
        'a console line for each forged message',
        async () =>
          app.console.filter(
            (line) => line.includes('untrusted origin') && line.includes(foreignOrigin),
          ).length >= 4 || undefined,
      );
      expect(downloads).toBe(0);
      expect(popups).toBe(0);
    });
  });

  describe('a frame of another origin that floods the app before it is up', () => {
    it("takes none of the places the boot script keeps for the site's own messages: an early save still happens", async () => {
      const foreignOrigin = build().partnerOrigin;
      // The app's bundle waits until the test lets it go: until then the boot script holds what
      // the web view's documents post.
      let letAppGo = () => {};
      // The promise runs its callback at once, so letAppGo is the real release before the route
      // below can wait on it. The empty function above only gives the variable a value to start
      // with.
      const appHeld = new Promise<void>((resolve) => (letAppGo = resolve));
      // Set before the app is opened, or the bundle could be fetched before it is held.
      await context().route(/\/_expo\/static\/js\//, async (route) => {
        await appHeld;
        await route.continue();
      });
      // In the app's window: counts the ad's messages. In the ad: 100 forged saves at once.
      await context().addInitScript(
        ({ foreign, floods }) => {
          // This script runs in each document of the tab before the document's own scripts. The
          // web view's page is neither the top window nor of the foreign origin, so it matches
          // neither branch and is left as it is.
          if (window === top) {
            const counted = window as unknown as { adMessages: number };
            counted.adMessages = 0;
            addEventListener('message', (event) => {
              if (event.origin === foreign) counted.adMessages += 1;
            });
          } else if (location.origin === foreign) {
            const forged = JSON.stringify({ lumaro: 1, channel: 'SaveImage', text: 'x' });
            for (let i = 0; i < floods; i += 1) top!.postMessage(forged, '*');
          }
        },
        { foreign: foreignOrigin, floods: 100 },
      );
      const app = await openApp();
      await app.frameUrl((url) => url.pathname === HOME_PATH, 'the demo home');
      const home = await app.frame();
      await home.waitForFunction(
        () => typeof (window as { SaveImage?: unknown }).SaveImage === 'object',
      );
      await home.evaluate((src) => {
        const ad = document.createElement('iframe');
        ad.src = src;
        document.body.appendChild(ad);
      }, `${foreignOrigin}/test/taken-over`);
      // The app's window has now received the 100 forged messages, so the real save that follows
      // comes after them. If the flood took up places in the boot script's store, this save would
      // be the one to lose its place.
      await waitFor('the ad to have posted its flood', () =>
        app.page.evaluate(() => (window as unknown as { adMessages: number }).adMessages >= 100),
      );
      const downloads: Download[] = [];
      app.page.on('download', (download) => downloads.push(download));
      await home.evaluate(() => {
        (
          window as unknown as { SaveImage: { postMessage(text: string): void } }
        ).SaveImage.postMessage(new URL('/static/images/market-index.png', location.href).href);
      });
      // The save was posted while the bundle was held, so the app can learn of it only from what
      // the boot script kept.
      letAppGo();

      await app.toast('保存成功');
      await waitFor('the download', () => downloads.length === 1);
      expect(readFileSync(await downloads[0]!.path())).toEqual(marketIndexPng);
      // A hundred dropped messages give a single line that names their origin, so a flood does not
      // fill the console either.
      expect(app.console.filter((line) => line.includes('before the app was up'))).toEqual([
        `Web view: messages of another origin (${foreignOrigin}) before the app was up are dropped`,
      ]);
    });
  });

  describe('the frames worker', () => {
    afterEach(() => {
      // The override's value picks the server's behaviour: a string is served as the script, null
      // makes the script gone, false leaves the request unanswered, and undefined lifts the
      // override for the next test.
      build().demo.overrideAppFile(WORKER_PATH, undefined);
      // Lets a streamed page end even when its test failed before releasing it.
      build().demo.releaseStreamedPages();
    });

    it("shows a streamed page's first part, with its channels, while the rest is on its way, then all of it", async () => {
      const app = await openApp();
      await app.demoHome();
      const frame = await frameGoesTo(app, '/test/streamed-page');
      await frame.locator('#first-part').waitFor();
      // The document still counts as loading while its response is open. The first part being
      // there already shows that the worker passes the page on as it comes and does not collect it
      // first.
      expect(await frame.evaluate(() => document.readyState)).toBe('loading');
      expect(await channelsAtStart(frame)).toEqual(BOTH_CHANNELS);

      build().demo.releaseStreamedPages();
      await waitFor('the streamed page to end', () =>
        frame.evaluate(() => document.readyState === 'complete'),
      );
      // The character takes three bytes in UTF-8, so a chunk may end in the middle of one.
      // Comparing the whole text would reveal a character broken at such a border as well as a
      // lost part.
      expect(await frame.locator('#rest').evaluate((element) => element.textContent)).toBe(
        '行'.repeat(STREAMED_REST_CHARS),
      );
    });

    it('shows a page that never ends, and each part of it as it arrives', async () => {
      const app = await openApp();
      await app.demoHome();
      const frame = await frameGoesTo(app, '/test/endless-page');
      await frame.locator('#first-part').waitFor();
      expect(await channelsAtStart(frame)).toEqual(BOTH_CHANNELS);
      // The third line comes after the first part, while the response is still open, so later
      // parts get through too. Nothing ends this page; the test finishes with it still loading.
      await frame.getByText('第 3 行', { exact: true }).waitFor();
      expect(await frame.evaluate(() => document.readyState)).toBe('loading');
    });

    it("gives the channels before the first script to a page whose policy allows only its own origin's script files", async () => {
      const app = await openApp();
      await app.demoHome();
      const frame = await frameGoesTo(app, '/test/csp-page');
      await frame.locator('#save').waitFor();
      // Such a policy blocks inline scripts, so channels brought by an inline script would not be
      // there for the page's first script.
      expect(await channelsAtStart(frame)).toEqual(BOTH_CHANNELS);

      // The wait starts before the click, since a download that began sooner than the wait would
      // be missed.
      const download = app.page.waitForEvent('download');
      await frame.locator('#save').click();
      expect(readFileSync(await (await download).path())).toEqual(marketIndexPng);
      await app.toast('保存成功');
    });

    it('leaves an HTML document sent as a download as it is, byte for byte', async () => {
      const app = await openApp();
      const frame = await app.demoHome();
      await frame.evaluate(() => {
        const link = document.createElement('a');
        link.id = 'attachment-link';
        link.href = '/test/attachment';
        link.textContent = '下载报告';
        document.body.prepend(link);
      });
      const download = app.page.waitForEvent('download');
      await frame.locator('#attachment-link').click();
      const saved = await download;
      // Anything the worker put into the document to bring the channels would make the file differ
      // from what the server sent.
      expect(readFileSync(await saved.path(), 'utf8')).toBe(ATTACHMENT_HTML);
      expect(saved.suggestedFilename()).toBe('report.html');
      expect(new URL((await app.frame()).url()).pathname).toBe(HOME_PATH);
    });

    it('unregisters itself once its script is gone from the server; pages then get their channels once loaded', async () => {
      const app = await openApp();
      await app.demoHome();
      // Shows first that there is an active worker; without this, the empty list further down
      // would prove nothing.
      expect(await registeredWorkers(app)).toEqual([build().demo.origin + WORKER_PATH]);

      build().demo.overrideAppFile(WORKER_PATH, null);
      await app.page.reload({ waitUntil: 'commit' });
      await waitFor('the worker to be unregistered', async () => {
        return (await registeredWorkers(app)).length === 0;
      });
      await app.demoHome();
      const article = await frameGoesTo(app, '/home/index/article?id=1');
      await waitFor('the channels after the page has loaded', () =>
        article.evaluate(() => typeof (window as { SaveImage?: unknown }).SaveImage === 'object'),
      );
      // The channels are there by now, yet the article's first script found neither: without the
      // worker they come after the page's own scripts have begun.
      expect(
        await article.evaluate(
          () => (window as { demoChannelsAtStart?: unknown }).demoChannelsAtStart,
        ),
      ).toEqual({ SaveImage: 'undefined', OpenFileUrl: 'undefined' });
    });

    it.each([
      ['the boot script starts the frame', ''],
      [
        'the app starts it, for a page that the address names',
        '?url=%2Fhome%2Findex%2Ffinance_index',
      ],
    ])(
      "loads the start page all the same when the server never answers for the worker's script (%s); pages then get their channels once loaded",
      async (_who, query) => {
        // The request for the script stays open without an answer or an error, so a start that
        // waited for the worker without a time limit would never show the page.
        build().demo.overrideAppFile(WORKER_PATH, false);
        const app = await AppTab.open(context(), build().appUrl + query);
        await app.demoHome();
        const article = await frameGoesTo(app, '/home/index/article?id=1');
        await waitFor('the channels after the page has loaded', () =>
          article.evaluate(() => typeof (window as { SaveImage?: unknown }).SaveImage === 'object'),
        );
      },
    );

    it('updates itself once its script has changed on the server', async () => {
      const app = await openApp();
      await app.demoHome();
      // The true source plus one line: the script still works as before, but its bytes differ,
      // which is what makes a browser install it as an update. The added global lets the test tell
      // the new edition from the old.
      const original = readFileSync(
        path.join(PROJECT_ROOT, 'src', 'web', 'worker', WORKER_PATH.slice(1)),
        'utf8',
      );
      build().demo.overrideAppFile(
        WORKER_PATH,
        `${original}\nself.lumaroWorkerEdition = 'changed';\n`,
      );
      await app.page.reload({ waitUntil: 'commit' });
      await waitFor('the changed worker to be the active one', async () => {
        // The old and the new worker can exist side by side during the update, so each is asked,
        // and the wait goes on until the new one has taken over.
        for (const worker of context().serviceWorkers()) {
          if (await isActiveChangedWorker(worker)) return true;
        }
        return false;
      });
      await app.demoHome();
      const article = await frameGoesTo(app, '/home/index/article?id=1');
      await article.locator('#article-title').waitFor();
      // The changed worker must still do its work: the channels are there before the article's
      // first script again.
      expect(
        await article.evaluate(
          () => (window as { demoChannelsAtStart?: unknown }).demoChannelsAtStart,
        ),
      ).toEqual(BOTH_CHANNELS);
    });
  });

  describe('saving', () => {
    it('hands fifty saves at once to the browser as fifty downloads, each of exactly the picture', async () => {
      const app = await openApp();
      const frame = await app.demoHome();
      const downloads: Download[] = [];
      app.page.on('download', (download) => downloads.push(download));
      await frame.evaluate(() => {
        const save = (window as unknown as { SaveImage: { postMessage(text: string): void } })
          .SaveImage;
        // The number in the query gives each save an address of its own, so the fifty cannot be
        // taken for repeats of one picture.
        for (let i = 0; i < 50; i += 1) {
          save.postMessage(
            new URL(`/static/images/market-index.png?save=${i}`, location.href).href,
          );
        }
      });
      await waitFor('fifty downloads', () => downloads.length >= 50, 45_000);
      for (const download of downloads) {
        expect(readFileSync(await download.path())).toEqual(marketIndexPng);
      }
      // Counted again after the files are read: the wait ends at fifty or more, and a download too
      // many that came in the meantime fails here.
      expect(downloads).toHaveLength(50);
    });

    it('lets the browser read a picture of its own origin whole, but reads one that declares a length and comes chunked for ever part by part, and fails it at 50 MiB', async () => {
      const app = await openApp();
      const frame = await app.demoHome();
      // How often the app asked the browser for a whole body (its fast way for a bounded body).
      await app.page.evaluate(() => {
        // The method is replaced in the app's window, where the picture is fetched, and not in the
        // web view's. It is a plain function because it needs the response as its this, and it
        // still hands over the real body.
        const counted = window as unknown as { wholeBodies: number };
        counted.wholeBodies = 0;
        const readWhole = Response.prototype.blob;
        Response.prototype.blob = function (this: Response) {
          counted.wholeBodies += 1;
          return readWhole.call(this);
        };
      });
      const wholeBodies = () =>
        app.page.evaluate(() => (window as unknown as { wholeBodies: number }).wholeBodies);
      const save = (picture: string) =>
        frame.evaluate((address) => {
          (
            window as unknown as { SaveImage: { postMessage(text: string): void } }
          ).SaveImage.postMessage(new URL(address, location.href).href);
        }, picture);
      const downloads: Download[] = [];
      app.page.on('download', (download) => downloads.push(download));

      await save('/static/images/market-index.png');
      await app.toast('保存成功');
      await waitFor('the download', () => downloads.length === 1);
      expect(readFileSync(await downloads[0]!.path())).toEqual(marketIndexPng);
      expect(await wholeBodies()).toBe(1);

      // 52428800 bytes are 50 × 1024 × 1024, the 50 MiB limit. The count of whole bodies stays at
      // 1 from the first picture, so this one was not read through blob(), which would never
      // finish on an endless body.
      await save('/test/endless-picture.png');
      await app.consoleLine(
        (line) => line.includes('The body is larger than 52428800 bytes'),
        'that the endless picture is past 50 MiB',
      );
      await app.toast('保存失败');
      expect(await wholeBodies()).toBe(1);
      expect(downloads).toHaveLength(1);
      // The browser stopped reading soon after 50 MiB: what the server sent is past that by no
      // more than what the network's buffers hold.
      const sent = build().demo.endlessPictureBytes();
      // The app can refuse the picture only after more than 50 MiB have reached it, so the server
      // must have sent at least that.
      expect(sent).toBeGreaterThan(50 * 1024 * 1024);
      // Half a second gives a server that was still being read time to send much more. The bound
      // of 80 MiB leaves 30 MiB for data already in the buffers when reading stopped.
      await new Promise((resolve) => setTimeout(resolve, 500));
      expect(build().demo.endlessPictureBytes()).toBeLessThan(80 * 1024 * 1024);
    });

    it('saves a picture of another origin that allows it, read part by part, as exactly its bytes', async () => {
      const app = await openApp();
      const frame = await app.demoHome();
      const download = app.page.waitForEvent('download');
      await frame.evaluate((picture) => {
        (
          window as unknown as { SaveImage: { postMessage(text: string): void } }
        ).SaveImage.postMessage(picture);
      }, `${build().partnerOrigin}/test/shared-picture.png`);
      await app.toast('保存成功');
      expect(readFileSync(await (await download).path())).toEqual(marketIndexPng);
      // The saved name is made by the app: eight digits, a dash and six digits, with nothing left
      // of the address's shared-picture.png.
      expect((await download).suggestedFilename()).toMatch(/^lumaro-\d{8}-\d{6}\.png$/);
    });
  });
});

/** Whether a service worker is the changed edition of the frames worker, and the active one. */
async function isActiveChangedWorker(worker: Worker): Promise<boolean> {
  try {
    return await worker.evaluate(() => {
      const scope = self as unknown as {
        lumaroWorkerEdition?: string;
        serviceWorker?: unknown;
        registration: { active: unknown };
      };
      // Both halves are needed. The mark is set as soon as the changed script runs, even while
      // that worker is still installing or waiting; comparing it with the registration's active
      // worker tells when it has taken over.
      return (
        scope.lumaroWorkerEdition === 'changed' && scope.registration.active === scope.serviceWorker
      );
    });
  } catch {
    // A worker can stop while it is being asked, which makes the call throw. That counts as a no,
    // and the caller's wait asks again.
    return false;
  }
}

describe('the Android page: the back key (Escape)', () => {
  const build = servedBuild('android');
  const openApp = () => AppTab.open(context(), build().appUrl);

  it('takes one step back for each of five quick presses over five pages', async () => {
    const app = await openApp();
    await app.demoHome();
    // Waiting for each title makes sure that five separate steps lie behind the last article: the
    // start page, then ids 1 to 5.
    for (let n = 1; n <= 5; n += 1) {
      const article = await frameGoesTo(app, `/home/index/article?id=${n}`);
      await article.locator('#article-title').waitFor();
    }

    // The presses follow one another without waiting for a page to show. From id 5 they lead to 4,
    // 3, 2, 1 and the start page; a press lost while a page was changing would leave the web view
    // on an article.
    for (let press = 0; press < 5; press += 1) await app.page.keyboard.press('Escape');
    await app.demoHome();
    expect(app.console.filter((line) => line.includes('再按一次'))).toEqual([]);

    // The sixth press is the first with no page to go back to: it brings the notice about leaving,
    // and the start page stays.
    await app.page.keyboard.press('Escape');
    await app.toast('再按一次将退出应用');
    expect(new URL((await app.frame()).url()).pathname).toBe(HOME_PATH);
  });
});
