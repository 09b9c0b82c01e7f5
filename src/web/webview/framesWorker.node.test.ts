/**
 * The frames worker as the web export ships it (src/web/worker/lumaro-frames-sw.js), run in a
 * context of its own with Node's web streams and a stand-in for the network and its registration.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { createContext, runInContext } from 'node:vm';

/**
 * Used in three places that have to agree: the worker's own location, the default script of a
 * FakeServiceWorker, and the address expected when the worker asks whether its script still
 * exists.
 */
const WORKER_URL = 'http://127.0.0.1:8080/lumaro-frames-sw.js';
const APP_PAGE = 'http://127.0.0.1:8080/';
/**
 * The exact bytes the tests look for. The expected pages in the table below write the bare word
 * HOOK, which is swapped for this tag before comparing.
 */
const HOOK = '<script src="/lumaro-frames-hook.js"></script>';
/**
 * Read once as text. Each startWorker call runs it again in a new context, so what one worker
 * remembers does not reach the next test.
 */
const workerSource = readFileSync(
  path.join(__dirname, '..', 'worker', 'lumaro-frames-sw.js'),
  'utf8',
);

const encoder = new TextEncoder();
/**
 * Drops a leading byte order mark, as a TextDecoder does by default. A test that has to see the
 * mark needs a decoder with ignoreBOM, as textOf has.
 */
const decoder = new TextDecoder();

type Listener = (event: unknown) => void;

interface FakeRequest {
  mode: string;
  destination: string;
  url: string;
}

/**
 * What the worker did with a request. `responded` stays undefined when it never called
 * respondWith, which is how the tests recognise a request left to the network. `extended` is the
 * promise of its last waitUntil call.
 */
interface FetchEvent {
  request: FakeRequest;
  responded: Promise<Response> | undefined;
  extended: Promise<unknown> | undefined;
}

/** A response as the network gives it to the worker: of the same origin ('basic'). */
function networkResponse(body: BodyInit | null, init: ResponseInit = {}, type = 'basic'): Response {
  const response = new Response(body, init);
  // `type` is a read-only getter on Response, and a response built by script has the type
  // 'default'. An own property hides the getter, so a test can also play a redirect with
  // 'opaqueredirect'.
  Object.defineProperty(response, 'type', { value: type });
  return response;
}

/** An HTML body that the test hands out chunk by chunk. */
function controlledBody() {
  // The stream's constructor runs `start` synchronously, so the controller is set before `send` or
  // `end` can be called.
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const stream = new ReadableStream<Uint8Array>({
    start: (c) => {
      controller = c;
    },
  });
  return {
    stream,
    // Chunks queue up in the stream whether or not someone reads yet, so a test may send a whole
    // page before it looks at the answer.
    send: (text: string | Uint8Array) =>
      controller.enqueue(typeof text === 'string' ? encoder.encode(text) : text),
    // Chunks queued before the close are still read. Sending after it throws.
    end: () => controller.close(),
  };
}

/** The message ports the tests opened, closed after each test. */
const openPorts: MessagePort[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the ports over, so each is closed once and the next
  // test starts with none.
  for (const port of openPorts.splice(0)) port.close();
});

/** Another version of the worker as this one sees it: its script, its state and what it is sent. */
class FakeServiceWorker {
  state = 'installing';
  readonly sent: { data: unknown; ports: MessagePort[] }[] = [];
  private readonly changes: (() => void)[] = [];

  constructor(readonly scriptURL = WORKER_URL) {}

  postMessage(data: unknown, ports: MessagePort[] = []): void {
    // The worker under test creates the channel of such a message itself, so its port is noted
    // here to be closed with the others.
    openPorts.push(...ports);
    this.sent.push({ data, ports });
  }

  addEventListener(type: string, listener: () => void): void {
    // Listeners for other events are dropped silently, since only state changes are played here.
    if (type === 'statechange') this.changes.push(listener);
  }

  /** The worker's state changes to `state`. */
  becomes(state: string): void {
    // Set before the listeners run, so that one that reads `state` already sees the new value.
    this.state = state;
    for (const change of this.changes) change();
  }
}

/** The worker in a fresh context; `network` answers its requests. */
function startWorker(network: (input: unknown, init?: RequestInit) => Promise<Response>) {
  // Holds one listener per event type: a second one for the same type would replace the first.
  const listeners = new Map<string, Listener>();
  // `active` is null for a first install. A test of a takeover puts the old version there before
  // it calls install. `update` and `unregister` succeed unless a test makes them fail.
  const registration = {
    scope: 'http://127.0.0.1:8080/',
    active: null as unknown,
    update: jest.fn<Promise<unknown>, []>(() => Promise.resolve(undefined)),
    unregister: jest.fn<Promise<boolean>, []>(() => Promise.resolve(true)),
  };
  const fetch = jest.fn(network);
  // Stands for the worker's global `self`. Tests change `serviceWorker.state` by hand to move this
  // worker from installing to installed to activated, as nothing here does so by itself.
  const scope = {
    location: new URL(WORKER_URL),
    registration,
    skipWaiting: jest.fn(),
    serviceWorker: { state: 'installing' },
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
  };
  // A new context has JavaScript's own built-ins but no web APIs, so those the worker uses are
  // handed in. A name missing here would surface as a ReferenceError when the script reaches it.
  const context = createContext({
    self: scope,
    fetch,
    // Looked up now, so that a test's fake timers drive the worker's too.
    setTimeout,
    clearTimeout,
    Headers,
    MessageChannel,
    ServiceWorker: FakeServiceWorker,
    Response,
    TextEncoder,
    TransformStream,
    ReadableStream,
    URL,
  });
  // Registers the worker's listeners synchronously, so the helpers below can dispatch events as
  // soon as startWorker returns.
  runInContext(workerSource, context);

  /** Dispatches a fetch event for a request of this mode and destination. */
  const request = (mode: string, destination: string, url = APP_PAGE): FetchEvent => {
    const event: FetchEvent = {
      request: { mode, destination, url },
      responded: undefined,
      extended: undefined,
    };
    // The worker gets a separate object whose callbacks write to `event`. What it does during the
    // dispatch can therefore be read as soon as `request` returns.
    listeners.get('fetch')?.({
      request: event.request,
      respondWith: (answer: Promise<Response>) => (event.responded = Promise.resolve(answer)),
      waitUntil: (work: Promise<unknown>) => (event.extended = work),
    });
    return event;
  };
  /** Installs this worker as a new version; answers the install's work (what holds it). */
  const install = (): Promise<unknown> => {
    // Stays resolved if the worker passes no work to waitUntil, in which case the install counts
    // as done at once.
    let work: Promise<unknown> = Promise.resolve();
    listeners.get('install')?.({ waitUntil: (promise: Promise<unknown>) => (work = promise) });
    return work;
  };

  /**
   * A message of `source` to this worker with a port; answers the port's other end and the work
   * the message holds the worker up for.
   */
  const message = (data: unknown, source: unknown) => {
    // The worker gets port2 and the test listens on port1, so an answer posted on the one arrives
    // at the other.
    const channel = new MessageChannel();
    let work: Promise<unknown> | undefined;
    listeners.get('message')?.({
      data,
      source,
      ports: [channel.port2],
      waitUntil: (promise: Promise<unknown>) => (work = promise),
    });
    // Both ends closed after the test: an open port keeps Node running.
    openPorts.push(channel.port1, channel.port2);
    // `work` is read right after the dispatch, so only a waitUntil call made during it counts.
    // Undefined means that the worker did not take up the message.
    return { port: channel.port1, work };
  };
  return { request, registration, fetch, listeners, scope, install, message };
}

/** The framed page that the worker answers for a page the network sends as `response`. */
async function framedPage(response: Response): Promise<Response> {
  const worker = startWorker(async () => response);
  const answer = worker.request('navigate', 'iframe').responded;
  // Fails with a clear message where the worker left the request alone, instead of handing
  // undefined to the assertions.
  if (!answer) throw new Error('The worker did not answer the frame');
  return answer;
}

/**
 * Answers the whole text of a page that arrives cut into these chunks, so one page can be tried
 * with different cuts.
 */
async function textOf(chunks: readonly (string | Uint8Array)[]): Promise<string> {
  const body = controlledBody();
  const answer = framedPage(
    networkResponse(body.stream, { headers: { 'Content-Type': 'text/html; charset=utf-8' } }),
  );
  for (const chunk of chunks) body.send(chunk);
  body.end();
  // Byte order marks kept, to see where the hook went.
  return new TextDecoder('utf-8', { ignoreBOM: true }).decode(await (await answer).arrayBuffer());
}

/** The text in chunks of one byte each. */
const byteByByte = (text: string) =>
  Array.from(encoder.encode(text), (byte) => Uint8Array.of(byte));

describe('the frames worker', () => {
  describe('puts the hook first in the head of a framed HTML page', () => {
    // Each row holds a name, the page sent and the page expected. The last row has no HOOK in its
    // expected text, so the replacement below changes nothing and the page has to come through as
    // it was.
    it.each<[string, string, string]>([
      [
        'right after the <head> tag',
        '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>t</title>',
        '<!doctype html><html lang="zh-CN"><head>HOOK<meta charset="utf-8"><title>t</title>',
      ],
      [
        'whatever the case and the attributes, quoted ">" included',
        '<!DOCTYPE html>\n<HTML>\n  <HEAD data-note="a>b" class=x>\n<script>1</script>',
        '<!DOCTYPE html>\n<HTML>\n  <HEAD data-note="a>b" class=x>HOOK\n<script>1</script>',
      ],
      [
        'past comments, one of which names a head',
        '<!doctype html><!-- <head> --><html><!-- x --><head><script>1</script>',
        '<!doctype html><!-- <head> --><html><!-- x --><head>HOOK<script>1</script>',
      ],
      [
        'before the first element where the page has no <head> tag',
        '<!doctype html>\n<title>t</title><script>1</script>',
        '<!doctype html>\nHOOK<title>t</title><script>1</script>',
      ],
      [
        'before a <header>, which is no head',
        '<html><header>h</header>',
        '<html>HOOK<header>h</header>',
      ],
      ['before text at the very start', 'Hello <b>world</b>', 'HOOKHello <b>world</b>'],
      ['after a UTF-8 byte order mark', '\ufeff<html><head>', '\ufeff<html><head>HOOK'],
      [
        'after an XML declaration',
        '<?xml version="1.0"?><html><head>x',
        '<?xml version="1.0"?><html><head>HOOKx',
      ],
      [
        'after the doctype of a page that has nothing else',
        '<!doctype html>',
        '<!doctype html>HOOK',
      ],
      ['in an empty page', '', 'HOOK'],
      ['nowhere in a page that ends inside its first tag', '<html lang="zh', '<html lang="zh'],
    ])('%s', async (_case, page, expected) => {
      const want = expected.replace('HOOK', HOOK);
      expect(await textOf([page])).toBe(want);
      // The same page with a chunk border after each byte: "<head>" comes in six chunks and the
      // UTF-8 byte order mark in three. The place of the hook must not depend on how the network
      // cuts the page.
      expect(await textOf(byteByByte(page))).toBe(want);
    });

    it('in GB18030 pages too, whose bytes it reads as ASCII', async () => {
      // The four bytes in the title are not valid UTF-8. A worker that decoded the page as UTF-8
      // and encoded it again would replace them, so the test compares bytes, not text.
      const page = Buffer.concat([
        Buffer.from('<html><head><title>'),
        Buffer.from([0xb2, 0xe2, 0xca, 0xd4]),
        Buffer.from('</title>'),
      ]);
      const body = controlledBody();
      const answer = framedPage(
        networkResponse(body.stream, { headers: { 'Content-Type': 'text/html; charset=gbk' } }),
      );
      body.send(page);
      body.end();
      const bytes = Buffer.from(await (await answer).arrayBuffer());
      // "<html>" and "<head>" take 6 bytes each, so the hook belongs at offset 12, right after the
      // head tag.
      expect(bytes).toEqual(
        Buffer.concat([page.subarray(0, 12), Buffer.from(HOOK), page.subarray(12)]),
      );
    });

    it('leaves a page in UTF-16 as it is', async () => {
      // In this encoding each of these ASCII characters is followed by a zero byte, so an ASCII
      // tag put among them would not read as a tag. The Content-Type below names no charset: only
      // the bytes, with their byte order mark, show what the page is.
      const page = Buffer.from('\ufeff<html><head>', 'utf16le');
      const body = controlledBody();
      const answer = framedPage(
        networkResponse(body.stream, { headers: { 'Content-Type': 'text/html' } }),
      );
      body.send(page);
      body.end();
      expect(Buffer.from(await (await answer).arrayBuffer())).toEqual(page);
    });
  });

  describe('streams', () => {
    it('passes the first part on before the rest has come, and every byte after it untouched', async () => {
      const body = controlledBody();
      const answer = await framedPage(
        networkResponse(body.stream, { headers: { 'Content-Type': 'text/html' } }),
      );
      const reader = answer.body!.getReader();
      body.send('<!doctype html><html><head><title>t</title></head><body><p>first part</p>');
      // The body has not ended yet, so this read would hang if the worker gathered the whole page
      // before passing it on.
      const first = await reader.read();
      expect(decoder.decode(first.value)).toBe(
        `<!doctype html><html><head>${HOOK}<title>t</title></head><body><p>first part</p>`,
      );

      // 7919 is odd, so each run of 256 bytes holds all 256 values (0, 239, 222 and so on), among
      // them sequences that are not valid text. Any decoding on the way would show.
      const rest = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 7919) % 256);
      body.send(rest);
      const next = await reader.read();
      expect(Buffer.from(next.value!)).toEqual(Buffer.from(rest));
      body.end();
      expect((await reader.read()).done).toBe(true);
    });

    it('waits for the head tag only as long as its first bytes are unclear', async () => {
      const body = controlledBody();
      const answer = await framedPage(
        networkResponse(body.stream, { headers: { 'Content-Type': 'text/html' } }),
      );
      const reader = answer.body!.getReader();
      // Starts before the first chunk is sent and stays pending until the worker lets something
      // go. The three pieces sent below must then come out joined in this one read.
      const first = reader.read();
      body.send('<!doctype html>\n<ht');
      // This completes the <html> tag, but "<he" could still become <head> or <header>, so the
      // worker has to go on holding the bytes back.
      body.send('ml>\n<he');
      body.send('ad><p>x');
      expect(decoder.decode((await first).value)).toBe(
        `<!doctype html>\n<html>\n<head>${HOOK}<p>x`,
      );
    });

    it('looks at no more than the first 64 KiB: a page still unclear by then passes as it is', async () => {
      const body = controlledBody();
      const answer = await framedPage(
        networkResponse(body.stream, { headers: { 'Content-Type': 'text/html' } }),
      );
      const reader = answer.body!.getReader();
      // 5 characters and 65,536 more make 65,541 bytes, just over the limit, with the comment
      // still open.
      const opening = `<!-- ${'x'.repeat(64 * 1024)}`;
      body.send(opening);
      // The page has not ended, and its comment is still open.
      expect(decoder.decode((await reader.read()).value)).toBe(opening);
      // A clear head tag now, but too late: once the worker has given up on a page, the rest
      // passes without a hook.
      body.send(' --><html><head>');
      expect(decoder.decode((await reader.read()).value)).toBe(' --><html><head>');
    });
  });

  it('keeps the status and the headers, but not the length or encoding of the body it changed', async () => {
    const answer = await framedPage(
      networkResponse('<html><head>', {
        status: 404,
        statusText: 'Not Found',
        headers: {
          'Content-Type': 'text/html',
          'Content-Length': '12',
          'Content-Encoding': 'gzip',
          'Content-Security-Policy': "script-src 'self'",
        },
      }),
    );
    expect(answer.status).toBe(404);
    expect(answer.statusText).toBe('Not Found');
    expect(answer.headers.get('Content-Security-Policy')).toBe("script-src 'self'");
    // "<html><head>" is 12 bytes and the hook adds 46, so the old length would be wrong for the 58
    // bytes now sent.
    expect(answer.headers.get('Content-Length')).toBeNull();
    // A browser's fetch hands over a body that is already decoded, so keeping "gzip" would
    // announce an encoding the new body does not have.
    expect(answer.headers.get('Content-Encoding')).toBeNull();
    expect(await answer.text()).toBe(`<html><head>${HOOK}`);
  });

  it.each<[string, Response]>([
    [
      'an HTML document sent as a download',
      networkResponse('<html><head>', {
        headers: {
          'Content-Type': 'text/html',
          'Content-Disposition': 'attachment; filename=a.html',
        },
      }),
    ],
    ['a picture', networkResponse('<head>', { headers: { 'Content-Type': 'image/png' } })],
    ['JSON', networkResponse('<head>', { headers: { 'Content-Type': 'application/json' } })],
    [
      'a type that only starts like HTML',
      networkResponse('<head>', { headers: { 'Content-Type': 'text/htmlx' } }),
    ],
    ['an answer without a type', networkResponse('<head>')],
    [
      'an answer without a body',
      networkResponse(null, { status: 204, headers: { 'Content-Type': 'text/html' } }),
    ],
    [
      'a redirect',
      networkResponse(null, { headers: { 'Content-Type': 'text/html' } }, 'opaqueredirect'),
    ],
  ])('leaves %s as it is', async (_case, response) => {
    // toBe compares identity: the network's own response object has to come back, not a copy with
    // equal content.
    expect(await framedPage(response)).toBe(response);
  });

  it.each<[string, string]>([
    ['no-cors', 'image'],
    ['cors', 'empty'],
    ['navigate', 'document'],
  ])('does not answer a %s request for a %s itself', (mode, destination) => {
    const worker = startWorker(async () => networkResponse('<html><head>'));
    // No respondWith call means that the browser carries out the request as if there were no
    // worker.
    expect(worker.request(mode, destination).responded).toBeUndefined();
  });

  describe('its own script', () => {
    it.each([APP_PAGE, `${APP_PAGE}index.html?url=x`])(
      'is asked for again when the app opens (%s): a changed one is installed',
      async (page) => {
        const worker = startWorker(async () => networkResponse(''));
        // `extended` is the work the worker asked to be kept alive for. Waiting for it lets the
        // update check finish before the calls are counted.
        await worker.request('navigate', 'document', page).extended;
        expect(worker.registration.update).toHaveBeenCalledTimes(1);
        expect(worker.registration.unregister).not.toHaveBeenCalled();
      },
    );

    it.each<[string, string, string]>([
      ['another page of the site in a tab', 'document', `${APP_PAGE}home/index/article?id=1`],
      ['a page in the web view', 'iframe', APP_PAGE],
    ])('is not asked for on %s', async (_case, destination, page) => {
      const worker = startWorker(async () => networkResponse(''));
      // A page in the web view holds the worker only until its body has passed through.
      await worker.request('navigate', destination, page).extended;
      expect(worker.registration.update).not.toHaveBeenCalled();
    });

    it.each([404, 410])(
      'unregisters the worker once the server answers %d for it',
      async (status) => {
        const worker = startWorker(async () => networkResponse('Not found', { status }));
        // A failed update does not tell why it failed, so the worker fetches its script itself to
        // see the status. Only then can it tell a script that is gone from a server in trouble.
        worker.registration.update.mockRejectedValue(new TypeError('bad HTTP response code'));
        await worker.request('navigate', 'document').extended;
        // With 'no-store' the HTTP cache cannot answer with an old copy of a script that the
        // server no longer has.
        expect(worker.fetch).toHaveBeenCalledWith(WORKER_URL, { cache: 'no-store' });
        expect(worker.registration.unregister).toHaveBeenCalledTimes(1);
      },
    );

    it.each<[string, () => Promise<Response>]>([
      ['the server is out of reach', () => Promise.reject(new TypeError('Failed to fetch'))],
      ['the server fails for a while', async () => networkResponse('', { status: 503 })],
    ])('keeps the worker when %s', async (_case, network) => {
      const worker = startWorker(network);
      worker.registration.update.mockRejectedValue(new TypeError('update failed'));
      await worker.request('navigate', 'document').extended;
      // Neither a failed fetch nor a 503 shows that the script was removed, so the worker stays
      // registered, unlike after a 404 or 410.
      expect(worker.registration.unregister).not.toHaveBeenCalled();
    });

    it('checks once at a time', async () => {
      const worker = startWorker(async () => networkResponse(''));
      const first = worker.request('navigate', 'document').extended;
      // Sent before the first check has settled, as nothing is awaited in between. The second
      // request has to share that check.
      const second = worker.request('navigate', 'document').extended;
      await Promise.all([first, second]);
      expect(worker.registration.update).toHaveBeenCalledTimes(1);
    });
  });

  describe('as the old version, when a new one takes over', () => {
    const handOver = 'lumaro-frames-hand-over';

    /** Whether a port hears anything within a few turns of the event loop. */
    function heard(port: MessagePort): Promise<boolean> {
      // Closes the port whatever the outcome, so a port can be tried only once. To ask again, a
      // test sends another hand-over message with a new port.
      return new Promise((resolve) => {
        const timer = setTimeout(() => {
          port.close();
          resolve(false);
        }, 50);
        // Assigning onmessage also starts the port, so a message posted earlier and still queued
        // is delivered too.
        port.onmessage = () => {
          clearTimeout(timer);
          port.close();
          resolve(true);
        };
      });
    }

    it('answers once the navigation it took is answered, and leaves the next ones to the network', async () => {
      let answer!: (response: Response) => void;
      // The network stays silent until the test calls `answer`, which keeps the first navigation
      // open while the new version asks to take over.
      const worker = startWorker(() => new Promise((resolve) => (answer = resolve)));
      const taken = worker.request('navigate', 'iframe');
      expect(taken.responded).toBeDefined();
      const next = new FakeServiceWorker();
      const asked = worker.message(handOver, next);
      expect(asked.work).toBeDefined();
      expect(worker.request('navigate', 'iframe').responded).toBeUndefined();
      // The navigation taken before the hand-over is still unanswered, so the new version must not
      // be told to go ahead.
      expect(await heard(asked.port)).toBe(false);

      answer(networkResponse('<p>页</p>', { headers: { 'Content-Type': 'text/html' } }));
      const page = await taken.responded!;
      // The page streams through this worker: until its body has ended it is not answered whole.
      expect(await heard(worker.message(handOver, next).port)).toBe(false);
      // Reading the text drains the body to its end, which is what lets the pending hand-over work
      // finish.
      expect(await page.text()).toContain('<p>页</p>');
      await taken.extended;
      await asked.work;
      const port = worker.message(handOver, next);
      expect(await heard(port.port)).toBe(true);
    });

    it.each([
      ['HTML that it streams', 'text/html'],
      ['no HTML, which it passes on as it came', 'application/pdf'],
    ])('keeps running for a page in the web view until %s has been answered', async (_l, type) => {
      const body = controlledBody();
      const worker = startWorker(async () =>
        networkResponse(body.stream, { headers: { 'Content-Type': type } }),
      );
      const taken = worker.request('navigate', 'iframe');
      const reading = (await taken.responded!).text();
      let ended = false;
      void taken.extended!.then(() => (ended = true));
      body.send('<p>页</p>');
      // A short real wait, so that work that is already done has time to set `ended` before it is
      // checked.
      await new Promise((resolve) => setTimeout(resolve, 10));
      // The body is still open here. The worker has to stay alive for HTML, which flows through
      // its own code, but is done with a PDF once it has passed the response on.
      expect(ended).toBe(type !== 'text/html');
      // Without this end the reads below would never finish.
      body.end();
      await reading;
      await taken.extended;
    });

    it('takes the navigations again when the new version fails to install', () => {
      const worker = startWorker(async () => networkResponse(''));
      const next = new FakeServiceWorker();
      worker.message(handOver, next);
      expect(worker.request('navigate', 'iframe').responded).toBeUndefined();
      // A worker becomes redundant when its install fails. The change reaches the listener the old
      // version put on it, which takes navigations again at once, with no wait in between.
      next.becomes('redundant');
      expect(worker.request('navigate', 'iframe').responded).toBeDefined();
    });

    // Each row breaks one condition and keeps the rest: the sender is no worker, its script is
    // another one, or the message is not the hand-over.
    it.each<[string, unknown, unknown]>([
      ['a page of the origin', { url: APP_PAGE }, handOver],
      ['a worker of another script', new FakeServiceWorker(`${APP_PAGE}other-sw.js`), handOver],
      ['a new version, with another message', new FakeServiceWorker(), 'hello'],
    ])('ignores %s', (_from, source, data) => {
      const worker = startWorker(async () => networkResponse(''));
      const asked = worker.message(data, source);
      expect(asked.work).toBeUndefined();
      expect(worker.request('navigate', 'iframe').responded).toBeDefined();
    });
  });

  describe('as a new version', () => {
    // Has to run before startWorker, which passes on whatever setTimeout is in place at that
    // moment.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('takes over at once when installed', () => {
      const worker = startWorker(async () => networkResponse(''));
      void worker.install();
      expect(worker.scope.skipWaiting).toHaveBeenCalled();
    });

    it('asks again to take over while it waits behind the old one, until it is active', () => {
      const worker = startWorker(async () => networkResponse(''));
      void worker.install();
      worker.scope.serviceWorker.state = 'installed';
      jest.advanceTimersByTime(1000);
      const asked = worker.scope.skipWaiting.mock.calls.length;
      // No exact interval is pinned down, only that the request is repeated: at least three calls
      // by the end of the first second.
      expect(asked).toBeGreaterThan(2);
      worker.scope.serviceWorker.state = 'activated';
      jest.advanceTimersByTime(5000);
      expect(worker.scope.skipWaiting).toHaveBeenCalledTimes(asked);
      expect(jest.getTimerCount()).toBe(0);
    });

    it('waits to install until the old version has answered the navigations it took, and no longer than 3 s', async () => {
      const worker = startWorker(async () => networkResponse(''));
      const old = new FakeServiceWorker();
      old.state = 'activated';
      // Set before install, where the worker looks for an old version to ask.
      worker.registration.active = old;
      const installed = worker.install();
      expect(old.sent).toHaveLength(1);
      expect(old.sent[0]!.data).toBe('lumaro-frames-hand-over');
      // The port's message comes on a turn of the real event loop, long before the 3 s.
      old.sent[0]!.ports[0]!.postMessage('done');
      // The fake clock has not moved, so it is the old version's answer that ends this wait and
      // not the 3 s limit.
      await installed;

      // An old version that never answers.
      const silent = startWorker(async () => networkResponse(''));
      silent.registration.active = new FakeServiceWorker();
      let given = false;
      void silent.install().then(() => (given = true));
      // The async form also lets promise callbacks run between timers, which the flag needs. 2,999
      // ms is one short of the limit, and the single millisecond after it reaches 3,000.
      await jest.advanceTimersByTimeAsync(2_999);
      expect(given).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(given).toBe(true);
    });

    it('installs at once where there is no old version', async () => {
      const worker = startWorker(async () => networkResponse(''));
      let installed = false;
      void worker.install().then(() => (installed = true));
      // Moves no time, but lets pending promise callbacks run, so an install that waited on a real
      // delay would still be open.
      await jest.advanceTimersByTimeAsync(0);
      expect(installed).toBe(true);
    });

    it('gives up asking after a few seconds of waiting', () => {
      const worker = startWorker(async () => networkResponse(''));
      void worker.install();
      worker.scope.serviceWorker.state = 'installed';
      jest.advanceTimersByTime(60_000);
      // The state is still 'installed', so the retries ended by their own limit and not because
      // the worker became active. The second minute confirms that none start again.
      expect(jest.getTimerCount()).toBe(0);
      const asked = worker.scope.skipWaiting.mock.calls.length;
      jest.advanceTimersByTime(60_000);
      expect(worker.scope.skipWaiting).toHaveBeenCalledTimes(asked);
    });
  });
});
