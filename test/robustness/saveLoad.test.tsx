/**
 * Load on "SaveImage": fifty messages at once, through the real router into the real page, with
 * downloads and saves that finish in a shuffled order and some that fail. Every message ends in
 * exactly one outcome of its own: none lost, none doubled. The same picture posted twice is saved
 * twice, and saves under way when the app goes still end, each leaving nothing behind.
 */
import { act, render } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { WebViewAndroidPage } from '../../src/pages/android/WebViewAndroidPage';
import { WebViewIosPage } from '../../src/pages/ios/WebViewIosPage';
import { MyApp } from '../../src/shell/MyApp';
import {
  fetchHttpClient,
  type FetchedResponse,
  type FetchFunction,
} from '../../src/platform/http/fetchBytes';
import { deferred, settle, type Deferred } from '../support/deferred';
import { fakePicture, fakeServices } from '../support/fakes';
import { fixedSample, trustedPageUrls } from '../support/arbitraries';

const COUNT = 50;
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const urlOf = (id: number) => `https://img.test/load/${id}.png`;
const idOf = (bytes: Uint8Array) => (bytes[8] ?? 0) * 256 + (bytes[9] ?? 0);

/** How the download of picture `id` ends: most are saved, some answer 500, some lose the network. */
function fateOf(id: number): 'saved' | 'status 500' | 'network error' {
  if (id % 7 === 3) return 'status 500';
  if (id % 11 === 5) return 'network error';
  return 'saved';
}

function pictureBytes(id: number): Uint8Array {
  return new Uint8Array([...PNG_SIGNATURE, id >> 8, id & 0xff, 1, 2, 3]);
}

function response(status: number, body: Uint8Array): FetchedResponse {
  return {
    status,
    headers: new Headers({ 'content-length': String(body.length) }),
    body: new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(body);
        controller.close();
      },
    }),
  };
}

/** A network that holds every request until the test lets them go. */
function heldNetwork() {
  const held: { url: string; answer: Deferred<FetchedResponse> }[] = [];
  const fetchFunction: FetchFunction = (url) => {
    const answer = deferred<FetchedResponse>();
    held.push({ url, answer });
    return answer.promise;
  };
  return { held, fetchFunction };
}

/**
 * In what order the fifty answers come (a permutation of the requests), how many turns each
 * picture takes the gallery, and after which answers the test lets everything under way settle.
 */
function finishingOrder(seed: number) {
  const ids = Array.from({ length: COUNT }, (_, id) => id);
  const [plan] = fixedSample(
    fc.record({
      order: fc.shuffledSubarray(ids, { minLength: COUNT, maxLength: COUNT }),
      galleryTurns: fc.array(fc.nat({ max: 3 }), { minLength: COUNT, maxLength: COUNT }),
      settleAfter: fc.array(fc.boolean(), { minLength: COUNT, maxLength: COUNT }),
    }),
    seed,
    1,
  );
  return plan!;
}

describe.each([
  { name: 'Android page', Page: WebViewAndroidPage, isIOS: false },
  { name: 'iOS page', Page: WebViewIosPage, isIOS: true },
])('$name with fifty "SaveImage" messages at once', ({ Page, isIOS }) => {
  let errors: jest.SpyInstance;
  let logs: jest.SpyInstance;

  beforeEach(() => {
    errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    // The iOS page prints each finished page's URL.
    logs = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    errors.mockRestore();
    logs.mockRestore();
  });

  it('ends each one in exactly one outcome, in whatever order they finish', async () => {
    const plan = finishingOrder(isIOS ? 50 : 5);
    let pictures = 0;
    const network = heldNetwork();
    const savedIds: number[] = [];
    const fake = fakeServices({
      // All fifty under way at once, as saves from fifty hosts would be.
      http: fetchHttpClient(network.fetchFunction, { perHost: COUNT }),
      gallery: {
        // The gallery takes a while too, longer for some pictures than for others.
        newPicture: () =>
          fakePicture(async (bytes) => {
            const turns = plan.galleryTurns[pictures++ % COUNT] ?? 0;
            for (let i = turns; i > 0; i -= 1) await Promise.resolve();
            savedIds.push(idOf(bytes));
            return true;
          }),
      },
    });
    await render(<MyApp services={fake.services} Page={Page} />);
    await act(async () => fake.webView.finish());
    const [pageUrl = ''] = trustedPageUrls();

    for (let id = 0; id < COUNT; id += 1) {
      const data = JSON.stringify({ lumaro: 1, channel: 'SaveImage', text: urlOf(id) });
      fake.webView.postRaw(data, pageUrl);
    }
    await settle();

    // All fifty are under way at once before any answer arrives.
    expect(network.held.map((request) => request.url).sort()).toEqual(
      Array.from({ length: COUNT }, (_, id) => urlOf(id)).sort(),
    );
    expect(fake.toasts).toEqual([]);

    for (const [n, index] of plan.order.entries()) {
      const request = network.held[index]!;
      const id = Number(/(\d+)\.png$/.exec(request.url)?.[1]);
      const fate = fateOf(id);
      if (fate === 'network error') request.answer.reject(new TypeError('Network request failed'));
      else request.answer.resolve(response(fate === 'saved' ? 200 : 500, pictureBytes(id)));
      if (plan.settleAfter[n]) await settle();
    }
    await settle();

    const ids = Array.from({ length: COUNT }, (_, id) => id);
    const savedExpected = ids.filter((id) => fateOf(id) === 'saved');
    const failedExpected = ids.filter((id) => fateOf(id) !== 'saved');
    expect(savedIds.slice().sort((a, b) => a - b)).toEqual(savedExpected);
    expect(fake.toasts).toHaveLength(COUNT);
    expect(fake.toasts.filter((text) => text === '保存成功')).toHaveLength(savedExpected.length);
    expect(fake.toasts.filter((text) => text === '保存失败')).toHaveLength(failedExpected.length);
    // One console line per failed save, each naming its own picture.
    const lines = errors.mock.calls.map((call) => call.map(String).join(' '));
    expect(lines).toHaveLength(failedExpected.length);
    expect(network.held).toHaveLength(COUNT);
    for (const id of failedExpected.filter((n) => fateOf(n) === 'status 500')) {
      expect(lines.filter((line) => line.includes(urlOf(id)))).toHaveLength(1);
    }
  });

  it('ends saves of the same picture twice and saves under way when the app goes, each on its own', async () => {
    const network = heldNetwork();
    const http = fetchHttpClient(network.fetchFunction, { budgetBytes: 1024 });
    const pictures: ReturnType<typeof fakePicture>[] = [];
    const fake = fakeServices({
      http,
      gallery: {
        newPicture: () => {
          const picture = fakePicture(async () => true);
          pictures.push(picture);
          return picture;
        },
      },
    });
    const app = await render(<MyApp services={fake.services} Page={Page} />);
    await act(async () => fake.webView.finish());
    const [pageUrl = ''] = trustedPageUrls();
    for (const id of [7, 7, 8]) {
      const data = JSON.stringify({ lumaro: 1, channel: 'SaveImage', text: urlOf(id) });
      fake.webView.postRaw(data, pageUrl);
    }
    await settle();
    expect(network.held.map((request) => request.url)).toEqual([urlOf(7), urlOf(7), urlOf(8)]);

    await app.unmount();
    for (const request of network.held) request.answer.resolve(response(200, pictureBytes(7)));
    await settle();

    expect(fake.toasts).toEqual(['保存成功', '保存成功', '保存成功']);
    expect(pictures.map((picture) => picture.discarded)).toEqual([1, 1, 1]);
    expect(http.budget.inFlight).toBe(0);
    expect(errors).not.toHaveBeenCalled();
  });
});
