import { ENVELOPE_MARKER, ENVELOPE_VERSION } from '../../policy/channelEnvelope';
import type { ShareAnswer } from '../types';
import { scriptLiteral } from './channelScript';

/**
 * Where a document's share script keeps the function that settles its calls: `navigator` under
 * `Symbol.for('lumaro.share')`, so that the app adds no global name besides its two channels.
 */
export const SHARE_ANSWER_KEY = 'lumaro.share';

/**
 * The script that gives a document `navigator.share` and `navigator.canShare` as the Web Share API
 * has them, sharing through the app's share sheet: in the main frame only (the app answers into
 * the main frame), only where `documentTest` (a JavaScript expression) holds, and never where the
 * web view has a `navigator.share` of its own. Each call checks its data as the API does (a
 * TypeError for no title, text or url, for files, and for a URL that is not http(s) after it is
 * resolved against the document), wants a user gesture where the web view can tell
 * (NotAllowedError), allows one call at a time (InvalidStateError), and posts
 * `{"lumaro":1,"share":{"id":…,"title":…,"text":…,"url":…}}` through `post`. The call's id is the
 * document's own random token and a count, so an answer meant for an earlier document finds no
 * call here. The promise resolves when the app answers "shared" and rejects with an AbortError for
 * "dismissed", a TypeError for "invalid" and a DataError for "failed". Running the script a second
 * time in the same document does nothing.
 */
export function shareScript(post: string, documentTest: string): string {
  return `(function(){
  var nav = window.navigator;
  var key = typeof Symbol === 'function' ? Symbol.for(${JSON.stringify(SHARE_ANSWER_KEY)}) : null;
  if (!key || !nav || window.top !== window) return;
  if (nav[key] || typeof nav.share === 'function') return;
  if (!(${documentTest})) return;
  var send = ${post};
  var stringify = JSON.stringify;
  var token = (Math.random().toString(36).slice(2, 12) + Date.now().toString(36)).replace(/[^0-9a-z]/g, '') || 'doc';
  var calls = 0, pending = null;
  function domError(name, message) {
    try { return new DOMException(message, name); }
    catch (e) { var error = new Error(message); error.name = name; return error; }
  }
  function usv(value) {
    var text = '' + value;
    return typeof text.toWellFormed === 'function' ? text.toWellFormed() : text;
  }
  function shareData(data) {
    if (data === undefined || data === null) data = {};
    else if (typeof data !== 'object' && typeof data !== 'function') throw new TypeError('The share data is not an object');
    var files = data.files, text = data.text, title = data.title, url = data.url, out = {};
    if (text !== undefined) out.text = usv(text);
    if (title !== undefined) out.title = usv(title);
    if (url !== undefined) out.url = usv(url);
    if (files !== undefined && files !== null && files.length > 0) throw new TypeError('Sharing files is not supported');
    if (out.text === undefined && out.title === undefined && out.url === undefined) throw new TypeError('No known share data fields supplied: title, text or url');
    if (out.url !== undefined) {
      var parsed;
      try { parsed = new URL(out.url, document.baseURI); } catch (e) { throw new TypeError('The share URL is invalid'); }
      if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new TypeError('Only http and https URLs can be shared');
      out.url = parsed.href;
    }
    return out;
  }
  function share() {
    var data = arguments[0];
    return new Promise(function (resolve, reject) {
      if (pending) throw domError('InvalidStateError', 'An earlier share has not finished');
      var activation = nav.userActivation;
      if (activation && !activation.isActive) throw domError('NotAllowedError', 'Must be handling a user gesture to share');
      var request = shareData(data);
      calls += 1;
      request.id = token + ':' + calls;
      pending = { id: request.id, resolve: resolve, reject: reject };
      try { send(stringify({ ${ENVELOPE_MARKER}: ${ENVELOPE_VERSION}, share: request })); }
      catch (e) { pending = null; throw domError('DataError', 'The app cannot be reached from this page'); }
    });
  }
  function canShare() {
    try { shareData(arguments[0]); return true; } catch (e) { return false; }
  }
  function answer(id, outcome) {
    if (!pending || pending.id !== id) return;
    var call = pending;
    pending = null;
    if (outcome === 'shared') call.resolve(undefined);
    else if (outcome === 'dismissed') call.reject(domError('AbortError', 'Share canceled'));
    else if (outcome === 'invalid') call.reject(new TypeError('The share data cannot be shared'));
    else call.reject(domError('DataError', 'The share failed'));
  }
  function define(name, value) {
    try { Object.defineProperty(nav, name, { value: value, configurable: true, enumerable: true, writable: true }); }
    catch (e) { nav[name] = value; }
  }
  try { Object.defineProperty(nav, key, { value: answer }); } catch (e) { return; }
  define('share', share);
  if (typeof nav.canShare !== 'function') define('canShare', canShare);
})();
true;`;
}

/**
 * The script that settles share call `id` with the app's answer in the document the main frame
 * shows, where that document is of `origin`, the origin of the frame that asked. A page of another
 * origin that took the main frame's place since hears nothing of the answer, and a document
 * without that call (a later document) ignores it.
 */
export function shareAnswerScript(id: string, answer: ShareAnswer, origin: string): string {
  return `(function(){
  if (window.location.origin !== ${scriptLiteral(origin)}) return;
  var nav = window.navigator;
  var settle = nav && typeof Symbol === 'function' ? nav[Symbol.for(${JSON.stringify(SHARE_ANSWER_KEY)})] : undefined;
  if (typeof settle === 'function') settle(${scriptLiteral(id)}, ${scriptLiteral(answer)});
})();
true;`;
}
