/**
 * Service worker of Lumaro's web build. A page of the app's own origin that the app shows in its
 * web view (an iframe) gets one tiny script as the first element of its <head>; that script calls
 * back into the app, which defines the page's channels (window.SaveImage, window.OpenFileUrl)
 * before any of the page's own scripts run. Pages of other origins never pass through here.
 */

// Finds the app among the frame's ancestors of the same origin and hands it this document.
const HOOK =
  '<script>(function(){var w=window;while(w!==w.parent){w=w.parent;' +
  'try{if(typeof w.__lumaroFrameStart==="function"){w.__lumaroFrameStart(window);return;}}' +
  'catch(e){return;}}})();</script>';
const HOOK_BYTES = new TextEncoder().encode(HOOK);

// A new version takes over at once. It need not control the app's own page: the frames'
// navigations come to it by their URL.
self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.mode !== 'navigate') return;
  if (request.destination !== 'iframe' && request.destination !== 'frame') return;
  event.respondWith(fetch(request).then(withHook));
});

/** The response with the hook inserted, or unchanged when it is no HTML document with a body. */
async function withHook(response) {
  const type = response.headers.get('Content-Type') ?? '';
  if (response.type !== 'basic' || !/^\s*text\/html/i.test(type) || !response.body) {
    return response;
  }
  const bytes = new Uint8Array(await response.arrayBuffer());
  const at = hookPosition(bytes);
  const body = new Uint8Array(bytes.length + HOOK_BYTES.length);
  body.set(bytes.subarray(0, at), 0);
  body.set(HOOK_BYTES, at);
  body.set(bytes.subarray(at), at + HOOK_BYTES.length);

  const headers = new Headers(response.headers);
  headers.delete('Content-Length');
  headers.delete('Content-Encoding');
  return new Response(body, { status: response.status, statusText: response.statusText, headers });
}

/**
 * Where the hook goes: right after the opening <head> tag, else after <html>, else after the
 * doctype, else at the very start. The bytes are searched as ASCII, which holds in UTF-8 and in the
 * GB encodings alike ('<' and '>' never occur inside a multi-byte character there).
 */
function hookPosition(bytes) {
  const text = asciiPrefix(bytes, 64 * 1024);
  for (const pattern of [/<head(?:\s[^>]*)?>/i, /<html(?:\s[^>]*)?>/i, /<!doctype[^>]*>/i]) {
    const match = pattern.exec(text);
    if (match) return match.index + match[0].length;
  }
  return 0;
}

/** The first bytes as a string of one character per byte. */
function asciiPrefix(bytes, limit) {
  let text = '';
  const end = Math.min(bytes.length, limit);
  for (let i = 0; i < end; i += 4096) {
    text += String.fromCharCode.apply(null, bytes.subarray(i, Math.min(end, i + 4096)));
  }
  return text;
}
