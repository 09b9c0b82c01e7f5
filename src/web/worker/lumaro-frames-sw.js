/**
 * Service worker of Lumaro's web build. A page of the app's own origin that the app shows in its
 * web view (an iframe) gets the app's hook as the first element of its <head>: a script file of
 * the same origin (lumaro-frames-hook.js, beside this worker), so that a page whose
 * Content-Security-Policy allows only its own origin's script files runs it too. The hook hands
 * the document to the app before any of the page's own scripts run, and the app defines the
 * page's channels (window.SaveImage, window.OpenFileUrl). Pages of other origins never pass
 * through here.
 *
 * The page streams through as it arrives: only its first bytes are looked at, until the hook's
 * place is known (at most the first 64 KiB), and everything after passes unchanged. Downloads
 * (Content-Disposition: attachment) and anything but HTML are left alone.
 *
 * Each time the app's own page opens (the root of the worker's scope), the worker asks for its own
 * script again: a changed script is installed at once, and when the script is gone from the
 * server (404 or 410) the worker unregisters itself. A new version takes over only once the old
 * one has answered the frames' navigations it took, and the old one takes no more from then on:
 * Chromium stops the old version when the new one activates, and a navigation that the stopped
 * worker had taken is never answered (the frame stays blank).
 */

const HOOK_PATH = new URL('lumaro-frames-hook.js', self.location.href).pathname;
const HOOK_BYTES = new TextEncoder().encode(`<script src="${HOOK_PATH}"></script>`);

/** How many of a page's first bytes are looked at for the hook's place, at most. */
const PREFIX_LIMIT = 64 * 1024;

// A new version takes over at once, as soon as the old one has handed over (see handedOver). It
// need not control the app's own page: the frames' navigations come to it by their URL.
self.addEventListener('install', (event) => {
  self.skipWaiting();
  takeOverWhileWaiting(TAKE_OVER_TRIES);
  event.waitUntil(handedOver(HAND_OVER_PATIENCE_MS));
});

/** The message a new version sends the old one: take no more navigations, and say when done. */
const HAND_OVER = 'lumaro-frames-hand-over';

/** How long a new version waits for the old one to answer the navigations it took, at most. */
const HAND_OVER_PATIENCE_MS = 3_000;

/**
 * Asks the active (old) version to hand over, and resolves once it has answered every frame
 * navigation it took, or after `patienceMs` (an old version that never answers, or one without
 * this message, keeps no update back for long). At once where there is no old version.
 */
function handedOver(patienceMs) {
  const old = self.registration.active;
  if (!old || old === self.serviceWorker) return Promise.resolve();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => {
      channel.port1.close();
      resolve();
    }, patienceMs);
    channel.port1.onmessage = () => {
      clearTimeout(timer);
      channel.port1.close();
      resolve();
    };
    try {
      old.postMessage(HAND_OVER, [channel.port2]);
    } catch {
      clearTimeout(timer);
      channel.port1.close();
      resolve();
    }
  });
}

/** The frames' navigations this version took that it has not answered yet. */
let navigationsInFlight = 0;
/** Called when the last navigation in flight has been answered. */
let whenAnswered = [];
/** Whether a new version is taking over: the frames' navigations then go to the network. */
let handingOver = false;

// Only a new version of this worker may ask (a page of the origin cannot post as a worker). The
// old version stays up until it has answered; if the new one fails to install, it takes the
// navigations again.
self.addEventListener('message', (event) => {
  const next = event.source;
  const port = event.ports && event.ports[0];
  if (
    event.data !== HAND_OVER ||
    !port ||
    typeof ServiceWorker === 'undefined' ||
    !(next instanceof ServiceWorker) ||
    next.scriptURL !== self.location.href
  ) {
    return;
  }
  handingOver = true;
  next.addEventListener('statechange', () => {
    if (next.state === 'redundant') handingOver = false;
  });
  event.waitUntil(
    new Promise((resolve) => {
      if (navigationsInFlight === 0) resolve();
      else whenAnswered.push(resolve);
    }).then(() => port.postMessage('done')),
  );
});

/**
 * Counts a navigation in flight until it has been answered whole: `answer(done)` makes the
 * response and calls `done` once the page's last byte has passed through this worker (a page with
 * the hook streams through it), or at once for a response that it passes on as it came. Resolves
 * to the response, and to `ended`, which settles with the count.
 */
function inFlight(answer) {
  navigationsInFlight += 1;
  let settle;
  const ended = new Promise((resolve) => (settle = resolve));
  let counted = true;
  const done = () => {
    if (!counted) return;
    counted = false;
    settle();
    navigationsInFlight -= 1;
    if (navigationsInFlight > 0) return;
    const waiting = whenAnswered;
    whenAnswered = [];
    waiting.forEach((resolve) => resolve());
  };
  const response = answer(done);
  response.catch(done);
  return { response, ended };
}

/** How often, and how far apart, a waiting new version asks again to take over. */
const TAKE_OVER_TRIES = 40;
const TAKE_OVER_PAUSE_MS = 250;

// Chromium can leave a new version that skipped waiting installed behind the old one, when the
// old one finished its last request (a frame's page) while the new one was still installing:
// every page then stays on the old version until one more request passes through it. Asking
// again takes over at once, so a waiting version asks again for a few seconds.
function takeOverWhileWaiting(tries) {
  setTimeout(() => {
    const state = self.serviceWorker ? self.serviceWorker.state : 'installed';
    if (tries <= 0 || (state !== 'installing' && state !== 'installed')) return;
    self.skipWaiting();
    takeOverWhileWaiting(tries - 1);
  }, TAKE_OVER_PAUSE_MS);
}

/** Whether the worker's script is gone from the server: the worker then leaves every page alone. */
let retired = false;

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (retired || request.mode !== 'navigate') return;
  if (request.destination === 'document') {
    if (isAppPage(request.url)) event.waitUntil(checkOwnScript());
    return;
  }
  if (request.destination !== 'iframe' && request.destination !== 'frame') return;
  if (handingOver) return;
  const { response, ended } = inFlight((done) =>
    fetch(request).then((page) => withHook(page, done)),
  );
  event.respondWith(response);
  // The page's body streams through this worker: the browser keeps it running until the body ends.
  event.waitUntil(ended);
});

/** Whether a URL is the app's own page: the root of the worker's scope, or its index.html. */
function isAppPage(url) {
  const root = new URL(self.registration.scope);
  const page = new URL(url);
  return (
    page.origin === root.origin &&
    (page.pathname === root.pathname || page.pathname === root.pathname + 'index.html')
  );
}

let checking;

/**
 * Updates this worker from the server (the browser installs a changed script), or unregisters it
 * when its script is gone. A server out of reach changes nothing.
 */
function checkOwnScript() {
  checking ??= (async () => {
    try {
      await self.registration.update();
    } catch {
      let status = 0;
      try {
        status = (await fetch(self.location.href, { cache: 'no-store' })).status;
      } catch {
        // Out of reach: the worker stays as it is.
      }
      if (status === 404 || status === 410) {
        // The registration lasts while a page that it controls is open (the app's own, say).
        retired = true;
        await self.registration.unregister();
      }
    }
  })().finally(() => {
    checking = undefined;
  });
  return checking;
}

/**
 * The response with the hook inserted as it streams, or unchanged when it is no HTML page;
 * `ended` is called once the body has passed through (at once for an unchanged response, whose
 * body the browser takes from the network itself).
 */
function withHook(response, ended) {
  const type = response.headers.get('Content-Type') ?? '';
  const disposition = response.headers.get('Content-Disposition') ?? '';
  if (
    response.type !== 'basic' ||
    !response.body ||
    !/^\s*text\/html\s*(;|$)/i.test(type) ||
    /^\s*attachment\s*(;|$)/i.test(disposition)
  ) {
    ended();
    return response;
  }
  const headers = new Headers(response.headers);
  // The body's length changes, and the browser has decoded it already.
  headers.delete('Content-Length');
  headers.delete('Content-Encoding');
  const body = whenRead(response.body.pipeThrough(hookInserter(HOOK_BYTES, PREFIX_LIMIT)), ended);
  return new Response(body, {
    status: response.status,
    statusText: response.statusText,
    headers,
  });
}

/** `stream` as it is, calling `ended` once when it has been read to its end, failed or cancelled. */
function whenRead(stream, ended) {
  const reader = stream.getReader();
  return new ReadableStream({
    async pull(controller) {
      let chunk;
      try {
        chunk = await reader.read();
      } catch (error) {
        ended();
        controller.error(error);
        return;
      }
      if (chunk.done) {
        ended();
        controller.close();
      } else {
        controller.enqueue(chunk.value);
      }
    },
    cancel(reason) {
      ended();
      return reader.cancel(reason);
    },
  });
}

/**
 * A stream of a page's bytes with `hook` inserted where hookPlace finds its place. The first bytes
 * wait only until that place is known, or until `limit` bytes have come (then the page is left
 * as it is); every chunk after passes unchanged.
 */
function hookInserter(hook, limit) {
  let prefix = new Uint8Array(0);
  let decided = false;
  const decide = (controller, complete) => {
    const place = hookPlace(prefix, complete);
    if (place === WAIT && prefix.length < limit) return;
    decided = true;
    if (typeof place === 'number') {
      const joined = new Uint8Array(prefix.length + hook.length);
      joined.set(prefix.subarray(0, place), 0);
      joined.set(hook, place);
      joined.set(prefix.subarray(place), place + hook.length);
      controller.enqueue(joined);
    } else if (prefix.length > 0) {
      controller.enqueue(prefix);
    }
    prefix = undefined;
  };
  return new TransformStream({
    transform(chunk, controller) {
      if (decided) {
        controller.enqueue(chunk);
        return;
      }
      const bytes = new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength);
      const longer = new Uint8Array(prefix.length + bytes.length);
      longer.set(prefix, 0);
      longer.set(bytes, prefix.length);
      prefix = longer;
      decide(controller, false);
    },
    flush(controller) {
      if (!decided) decide(controller, true);
    },
  });
}

/** hookPlace: the place is not known yet. */
const WAIT = 'wait';
/** hookPlace: the page gets no hook. */
const NONE = 'none';

const LESS_THAN = 0x3c;
const GREATER_THAN = 0x3e;
const EQUALS = 0x3d;
const SLASH = 0x2f;

function isSpace(byte) {
  return byte === 0x20 || byte === 0x09 || byte === 0x0a || byte === 0x0c || byte === 0x0d;
}

function isLetter(byte) {
  return (byte >= 0x41 && byte <= 0x5a) || (byte >= 0x61 && byte <= 0x7a);
}

/** The index of `text` (ASCII, lower case) in `bytes` from `from`, ignoring case; -1 if none. */
function indexOfAscii(bytes, text, from) {
  outer: for (let i = from; i + text.length <= bytes.length; i += 1) {
    for (let j = 0; j < text.length; j += 1) {
      const byte = bytes[i + j];
      const lower = byte >= 0x41 && byte <= 0x5a ? byte + 0x20 : byte;
      if (lower !== text.charCodeAt(j)) continue outer;
    }
    return i;
  }
  return -1;
}

/** Where the tag whose attributes start at `from` ends (its '>'), quoted values skipped; -1: not yet. */
function tagEnd(bytes, from) {
  for (let i = from; i < bytes.length; i += 1) {
    const byte = bytes[i];
    if (byte === GREATER_THAN) return i;
    if (byte !== EQUALS) continue;
    let value = i + 1;
    while (value < bytes.length && isSpace(bytes[value])) value += 1;
    if (value >= bytes.length) return -1;
    const quote = bytes[value];
    if (quote === 0x22 || quote === 0x27) {
      const close = bytes.indexOf(quote, value + 1);
      if (close < 0) return -1;
      i = close;
    }
  }
  return -1;
}

/**
 * Where the hook goes in the first bytes of an HTML page: right after its <head> tag; where the
 * page has none, before the first thing that is not a doctype, a comment or the <html> tag (the
 * parser opens the head there, so the hook is still its first element). WAIT while the bytes end
 * before that is known (`complete`: the page has no more); NONE for a page in UTF-16, or one that
 * ends inside its first tags. The bytes are read as ASCII, which holds in UTF-8 and in the GB
 * encodings alike ('<', '>', '=', quotes and spaces never occur inside a multi-byte character).
 */
function hookPlace(bytes, complete) {
  const more = complete ? NONE : WAIT;
  if (bytes.length < 3 && !complete) return WAIT;
  if ((bytes[0] === 0xfe && bytes[1] === 0xff) || (bytes[0] === 0xff && bytes[1] === 0xfe)) {
    return NONE;
  }
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  for (;;) {
    while (i < bytes.length && isSpace(bytes[i])) i += 1;
    if (i >= bytes.length) return complete ? i : WAIT;
    if (bytes[i] !== LESS_THAN) return i;
    if (i + 4 > bytes.length) return more;
    if (bytes[i + 1] === 0x21 && bytes[i + 2] === 0x2d && bytes[i + 3] === 0x2d) {
      // <!-- a comment -->
      const end = indexOfAscii(bytes, '-->', i + 4);
      if (end < 0) return more;
      i = end + 3;
      continue;
    }
    if (bytes[i + 1] === 0x21 || bytes[i + 1] === 0x3f) {
      // <!doctype …>, or <!…> and <?…>, which the parser takes for comments.
      const end = bytes.indexOf(GREATER_THAN, i + 2);
      if (end < 0) return more;
      i = end + 1;
      continue;
    }
    if (!isLetter(bytes[i + 1])) return i;
    let nameEnd = i + 1;
    while (nameEnd < bytes.length && !isSpace(bytes[nameEnd])) {
      const byte = bytes[nameEnd];
      if (byte === GREATER_THAN || byte === SLASH) break;
      nameEnd += 1;
    }
    if (nameEnd >= bytes.length) return more;
    const name = String.fromCharCode(...bytes.subarray(i + 1, nameEnd)).toLowerCase();
    if (name !== 'html' && name !== 'head') return i;
    const end = tagEnd(bytes, nameEnd);
    if (end < 0) return more;
    if (name === 'head') return end + 1;
    i = end + 1;
  }
}
