/**
 * Bad input on the channels, at page level: a couple of hundred generated messages per page go
 * through the real router into the channel set that the real page built, with fakes for the
 * phone's services. A message that is not ours is dropped with exactly one console line; one of
 * ours is handled with its own outcome; either way the page stays as it was and keeps answering.
 * The router's property tests (src/bridge/router.property.test.ts) cover the input in breadth.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { StyleSheet } from 'react-native';

import { WebViewAndroidPage } from '../../src/pages/android/WebViewAndroidPage';
import { WebViewIosPage } from '../../src/pages/ios/WebViewIosPage';
import { MyApp } from '../../src/shell/MyApp';
import { fetchHttpClient, type FetchFunction } from '../../src/platform/http/fetchBytes';
import { settle } from '../support/deferred';
import { fakeServices } from '../support/fakes';
import {
  BAD_INPUT_FAMILIES,
  badInputCase,
  fixedSample,
  trustedPageUrls,
  type BadInputCase,
} from '../support/arbitraries';

const MESSAGES_PER_PAGE = 250;
/** A bound for a run that went wrong, far above what these messages take. */
const FLOOD_TIMEOUT_MS = 120_000;
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

/** The phone's network, as the fetch function sees it: every http(s) address answers a picture. */
function pictureNetwork() {
  const requests: string[] = [];
  const fetchFunction: FetchFunction = async (url) => {
    requests.push(url);
    return {
      status: 200,
      headers: new Headers({ 'content-type': 'image/png', 'content-length': String(PNG.length) }),
      body: new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(PNG.slice());
          controller.close();
        },
      }),
    };
  };
  return { requests, fetchFunction };
}

/**
 * Whether the fake phone's launcher opens a link: its apps take web, phone and mail links (the
 * scheme at the very start, in any case); it refuses anything else.
 */
function canOpen(link: string): boolean {
  return /^(https?|tel|mailto):/i.test(link);
}

function isAbsoluteHttp(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

const CONSOLE_METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;

/** Every console call, as the text of its arguments. */
function captureConsole() {
  const lines: string[] = [];
  const spies = CONSOLE_METHODS.map((method) =>
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      lines.push(args.map((arg) => (typeof arg === 'string' ? arg : String(arg))).join(' '));
    }),
  );
  return { lines, restore: () => spies.forEach((spy) => spy.mockRestore()) };
}

const hidden = { includeHiddenElements: true } as const;

function layerShown(testID: string): boolean {
  const layer = screen.getByTestId(testID, hidden);
  const { opacity } = StyleSheet.flatten(layer.props.style) ?? {};
  return (opacity === undefined || opacity > 0) && layer.props.pointerEvents !== 'none';
}

const pages = [
  {
    name: 'Android page',
    Page: WebViewAndroidPage,
    isIOS: false,
    layers: ['webview-layer', 'error-layer', 'startup-layer'],
  },
  {
    name: 'iOS page',
    Page: WebViewIosPage,
    isIOS: true,
    layers: ['webview-layer', 'back-layer', 'startup-layer'],
  },
];

describe.each(pages)('$name under bad channel input', ({ Page, isIOS, layers }) => {
  let fake: ReturnType<typeof fakeServices>;
  let network: ReturnType<typeof pictureNetwork>;
  let output: ReturnType<typeof captureConsole>;
  /** How many times the app has been laid out. */
  let layouts: number;

  beforeEach(async () => {
    network = pictureNetwork();
    fake = fakeServices({
      http: fetchHttpClient(network.fetchFunction),
    });
    output = captureConsole();
    layouts = 0;
    await render(
      <Profiler id="app" onRender={() => void (layouts += 1)}>
        <MyApp services={fake.services} Page={Page} />
      </Profiler>,
    );
    await act(async () => fake.webView.finish());
  });

  afterEach(() => output.restore());

  /**
   * What the page has done and asked of the phone: must not move on a dropped message. (The
   * layers are read at the start and the end; between, the page is not even laid out again.)
   */
  function observe() {
    return {
      layouts,
      webViews: fake.webView.creations,
      loads: fake.webView.loads.length,
      backSteps: fake.webView.backSteps,
      dialogs: fake.dialogs.length,
      exits: fake.exits.count,
      toasts: fake.toasts.length,
      saved: fake.saved.length,
      launched: fake.launched.length,
      requests: network.requests.length,
      settingsOpened: (fake.services.permissions.openAppSettings as jest.Mock).mock.calls.length,
    };
  }

  /**
   * The outcomes a message may have, beside the page state that must not change. A link the
   * launcher can open is opened, or fails with one line when it is no URI at all (tested on its own
   * table elsewhere).
   */
  function expectedOutcomes(message: BadInputCase) {
    const nothing = { lines: 0, toasts: [] as string[], saved: 0, launched: 0, requests: 0 };
    const { expected } = message;
    if (expected.kind === 'drop') return [{ ...nothing, lines: 1 }];
    if (expected.channel === 'SaveImage') {
      return isAbsoluteHttp(expected.text)
        ? [{ ...nothing, toasts: ['保存成功'], saved: 1, requests: 1 }]
        : [{ ...nothing, lines: 1, toasts: ['保存失败'] }];
    }
    const ptf = isIOS ? 0 : 1;
    const failed = { ...nothing, lines: ptf + 1 };
    return canOpen(expected.text) ? [{ ...nothing, lines: ptf, launched: 1 }, failed] : [failed];
  }

  it(
    `drops or handles each of ${MESSAGES_PER_PAGE} generated messages and stays as it was`,
    async () => {
      const messages = fixedSample(badInputCase, isIOS ? 0x1005 : 0xa11d, MESSAGES_PER_PAGE);
      const start = observe();
      const failures: string[] = [];
      const families = new Map<string, number>();

      for (const [index, message] of messages.entries()) {
        families.set(message.family, (families.get(message.family) ?? 0) + 1);
        const before = observe();
        const linesBefore = output.lines.length;
        const toastsBefore = fake.toasts.length;
        fake.webView.postRaw(message.data, message.pageUrl);
        await flush();
        const after = observe();
        const lines = output.lines.slice(linesBefore);
        const outcomes = expectedOutcomes(message).map((outcome) => JSON.stringify(outcome));
        const got = {
          lines: lines.length,
          toasts: fake.toasts.slice(toastsBefore),
          saved: after.saved - before.saved,
          launched: after.launched - before.launched,
          requests: after.requests - before.requests,
        };
        const unchanged = { ...after, toasts: 0, saved: 0, launched: 0, requests: 0 };
        const kept = { ...before, toasts: 0, saved: 0, launched: 0, requests: 0 };
        const singleLine =
          message.expected.kind !== 'drop' || lines.every((line) => !/[\r\n]/.test(line));
        if (
          !outcomes.includes(JSON.stringify(got)) ||
          JSON.stringify(unchanged) !== JSON.stringify(kept) ||
          !singleLine
        ) {
          failures.push(
            `#${index} ${message.family} ${summarize(message)}: expected ${outcomes.join(' or ')}, ` +
              `got ${JSON.stringify(got)}; lines ${JSON.stringify(lines.map(shorten))}`,
          );
          if (failures.length >= 10) break;
        }
      }

      expect(failures).toEqual([]);
      // A call that is not well-formed is dropped without an answer.
      expect(fake.webView.callAnswers).toEqual([]);
      // Every family was generated, and the page neither moved nor asked for anything but outcomes.
      expect([...families.keys()].sort()).toEqual(BAD_INPUT_FAMILIES);
      const end = observe();
      expect({ ...end, toasts: 0, saved: 0, launched: 0, requests: 0 }).toEqual({
        ...start,
        toasts: 0,
        saved: 0,
        launched: 0,
        requests: 0,
      });
    },
    FLOOD_TIMEOUT_MS,
  );

  it('still answers after a flood: a trusted picture is saved, and the Android back key is handled', async () => {
    for (const message of fixedSample(badInputCase, 0x5eed, 200)) {
      fake.webView.postRaw(message.data, message.pageUrl);
    }
    await settle();
    const toasts = fake.toasts.length;
    const saved = fake.saved.length;
    const [trustedPage] = trustedPageUrls();
    fake.webView.postRaw(
      JSON.stringify({ lumaro: 1, channel: 'SaveImage', text: 'https://img.test/after.png' }),
      trustedPage ?? '',
    );
    await settle();
    expect(fake.toasts.slice(toasts)).toEqual(['保存成功']);
    expect(fake.saved.slice(saved)).toEqual([PNG]);
    expect(layers.map(layerShown)).toEqual([true, false, false]);
    if (!isIOS) {
      expect(fake.pressBack()).toBe(true);
      await settle();
      expect(fake.toasts.slice(-1)).toEqual(['再按一次将退出应用']);
    }
  });
});

/**
 * Lets every operation a message started run to its end. The fakes answer with promises only, so
 * a few turns of the event loop drain them all.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 3; i += 1) {
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

function shorten(text: string): string {
  return text.length > 160 ? `${text.slice(0, 160)}… (${text.length} chars)` : text;
}

function summarize(message: BadInputCase): string {
  const data =
    typeof message.data === 'string' ? shorten(JSON.stringify(message.data)) : typeof message.data;
  return `data ${data} from ${shorten(message.pageUrl)}`;
}
