import {
  ANSWER_KEY,
  CALL_KEY,
  ENVELOPE_MARKER,
  ENVELOPE_VERSION,
  READY_EVENT,
  type CallAnswer,
} from '../../policy/channelEnvelope';

/**
 * The transport of react-native-webview, as a function of one string. On iOS the native message
 * handler is reachable in every frame, while the library defines `window.ReactNativeWebView` in
 * the main frame only, so the handler is used wherever it exists. On Android the library's
 * `window.ReactNativeWebView` is the only way.
 */
export const REACT_NATIVE_WEBVIEW_TRANSPORT = `function(d){
    var w = window.webkit, h = w && w.messageHandlers && w.messageHandlers.ReactNativeWebView;
    if (h) { h.postMessage(d); return; }
    var b = window.ReactNativeWebView;
    if (b && typeof b.postMessage === 'function') { b.postMessage(d); return; }
    throw new Error('The app bridge is not available in this frame');
  }`;

/**
 * The script that defines each channel as `window.<name>.postMessage(text)` before the page's own
 * scripts run. Each call posts `{"lumaro":1,"channel":<name>,"text":<text>}` as JSON text through
 * `post` (the expression of a function of one string). The channel objects are frozen and cannot
 * be replaced; running the script a second time in the same document does nothing.
 *
 * Where `answeredWhere` (a JavaScript expression) holds in the main frame, whose calls the app can
 * answer, each channel also takes calls: `channel[Symbol.for('lumaro.call')](text)` posts
 * `{"lumaro":1,"call":{"id":…,"channel":<name>,"text":<text>}}` and answers a promise of the app's
 * answer, which `callAnswerScript` hands in. The call's id is the document's own random token and
 * a count, so an answer meant for an earlier document finds no call here. Once the channels are
 * there, the window gets the event "lumaro:ready".
 */
export function channelScript(
  names: readonly string[],
  post: string,
  answeredWhere?: string,
): string {
  const defs = names.map((name) => `define(${JSON.stringify(name)});`).join('');
  return `(function(){
  if (window.__lumaroChannels) return;
  try { Object.defineProperty(window, '__lumaroChannels', { value: true }); }
  catch (e) { window.__lumaroChannels = true; }
  var send = ${post};
  var stringify = JSON.stringify;
  var callKey = typeof Symbol === 'function' ? Symbol.for(${JSON.stringify(CALL_KEY)}) : null;
  var calls = false;
  try { calls = !!callKey && window.top === window && !!(${answeredWhere ?? 'false'}); } catch (e) {}
  var token = (Math.random().toString(36).slice(2, 12) + Date.now().toString(36)).replace(/[^0-9a-z]/g, '') || 'doc';
  var count = 0, pending = Object.create(null);
  function settle(answer) {
    var id = answer && answer.id;
    if (typeof id !== 'string' || !pending[id]) return;
    var resolve = pending[id];
    delete pending[id];
    resolve(answer);
  }
  if (calls) {
    try { Object.defineProperty(window, Symbol.for(${JSON.stringify(ANSWER_KEY)}), { value: settle }); }
    catch (e) { calls = false; }
  }
  function call(name, text) {
    return new Promise(function(resolve){
      if (typeof text !== 'string') throw new TypeError('The text to post must be a string');
      count += 1;
      var id = token + ':' + count;
      pending[id] = resolve;
      try { send(stringify({ ${ENVELOPE_MARKER}: ${ENVELOPE_VERSION}, call: { id: id, channel: name, text: text } })); }
      catch (e) { delete pending[id]; throw e; }
    });
  }
  function define(name){
    var members = { postMessage: function(text){
      send(stringify({ ${ENVELOPE_MARKER}: ${ENVELOPE_VERSION}, channel: name, text: text }));
    } };
    if (calls) members[callKey] = function(text){ return call(name, text); };
    var channel = Object.freeze(members);
    try { Object.defineProperty(window, name, { value: channel, configurable: false, enumerable: false, writable: false }); }
    catch (e) { window[name] = channel; }
  }
  ${defs}
  try { window.dispatchEvent(new CustomEvent(${JSON.stringify(READY_EVENT)})); } catch (e) {}
})();
true;`;
}

/**
 * A value as a JavaScript literal that parses in any script: JSON, with the line separators
 * U+2028 and U+2029 escaped (older engines end a string literal at them).
 */
export function scriptLiteral(value: unknown): string {
  return JSON.stringify(value).replace(/[\u2028\u2029]/g, (char) =>
    char === '\u2028' ? '\\u2028' : '\\u2029',
  );
}

/**
 * The script that settles a channel call with the app's answer in the document the main frame
 * shows, where that document is of `origin`, the origin of the frame that posted the call. A page
 * of another origin that took the main frame's place since hears nothing of the answer, and a
 * document without that call (a later document, a frame that took no calls) ignores it.
 */
export function callAnswerScript(answer: CallAnswer, origin: string): string {
  return `(function(){
  if (window.location.origin !== ${scriptLiteral(origin)}) return;
  var settle = typeof Symbol === 'function' ? window[Symbol.for(${JSON.stringify(ANSWER_KEY)})] : undefined;
  if (typeof settle === 'function') settle(${scriptLiteral(answer)});
})();
true;`;
}
