import { ENVELOPE_MARKER, ENVELOPE_VERSION } from './envelope';

/**
 * The script that defines each channel as `window.<name>.postMessage(text)` before the page's own
 * scripts run. `post` is the expression of the transport (a function of one JSON string).
 */
export function channelScript(names: readonly string[], post: string): string {
  const defs = names.map((name) => `define(${JSON.stringify(name)});`).join('');
  return `(function(){
  if (window.__lumaroChannels) return;
  window.__lumaroChannels = true;
  var send = ${post};
  function define(name){
    var channel = { postMessage: function(text){
      send(JSON.stringify({ ${ENVELOPE_MARKER}: ${ENVELOPE_VERSION}, channel: name, text: text }));
    } };
    try { Object.defineProperty(window, name, { value: Object.freeze(channel), configurable: false, enumerable: false, writable: false }); }
    catch (e) { window[name] = channel; }
  }
  ${defs}
})();
true;`;
}
