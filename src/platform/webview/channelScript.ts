import { ENVELOPE_MARKER, ENVELOPE_VERSION } from '../../policy/channelEnvelope';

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
 */
export function channelScript(names: readonly string[], post: string): string {
  const defs = names.map((name) => `define(${JSON.stringify(name)});`).join('');
  return `(function(){
  if (window.__lumaroChannels) return;
  try { Object.defineProperty(window, '__lumaroChannels', { value: true }); }
  catch (e) { window.__lumaroChannels = true; }
  var send = ${post};
  var stringify = JSON.stringify;
  function define(name){
    var channel = Object.freeze({ postMessage: function(text){
      send(stringify({ ${ENVELOPE_MARKER}: ${ENVELOPE_VERSION}, channel: name, text: text }));
    } });
    try { Object.defineProperty(window, name, { value: channel, configurable: false, enumerable: false, writable: false }); }
    catch (e) { window[name] = channel; }
  }
  ${defs}
})();
true;`;
}
