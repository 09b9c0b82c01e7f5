import { useEffect, useRef, useState, type CSSProperties } from 'react';

import type { PlatformWebViewProps, WebViewCallbacks } from '../../platform/types';
import { takeAdoptableFrame } from './frameHook';
import { FRAME_SANDBOX, FRAME_STYLE, FRAME_TITLE, FrameWebView } from './frameWebView';
import { useLatest } from '../../platform/useLatest';

/**
 * The browser web view, on an iframe. It loads `initialUrl` once, reports finished and failed
 * loads, asks the page about the navigations it can see, knows its frame's history, and offers the
 * channels to pages of the app's own origin (see FrameWebView). The iframe is sandboxed, so that
 * no page in it can navigate the app's own window. The settings of the phone's web views have no
 * iframe counterpart, nor do their user agent, pull to refresh, the share sheet (pages use the
 * browser's own `navigator.share`) and the end of a content process (the browser shows its own
 * page for a frame whose process crashed).
 *
 * Where the boot script of the app's index.html has started the frame already (with the start URL
 * loading in it before the bundle ran), the web view adopts that frame: it is moved into the web
 * view's place without a reload (`moveBefore`). Otherwise the web view makes its own.
 */
export function PlatformWebView(props: PlatformWebViewProps) {
  const placeRef = useRef<HTMLDivElement>(null);
  const namesRef = useLatest(props.channelNames);
  const trustRef = useLatest(props.callsAnsweredFor);
  const callbacks = useLatest<WebViewCallbacks>(props);
  const [startUrl] = useState(props.initialUrl);

  useEffect(() => {
    const place = placeRef.current as (HTMLDivElement & Movable) | null;
    if (!place) return;
    const adopted = typeof place.moveBefore === 'function' ? takeAdoptableFrame() : undefined;
    const view = new FrameWebView(
      () => namesRef.current,
      () => callbacks.current,
      () => trustRef.current,
    );
    let frame: HTMLIFrameElement;
    if (adopted) {
      frame = adopted.frame;
      place.moveBefore?.(frame, null);
      callbacks.current.onCreated(view.controller);
      view.adopt(adopted, startUrl);
    } else {
      frame = newFrame(place.ownerDocument);
      place.appendChild(frame);
      callbacks.current.onCreated(view.controller);
      view.attach(frame, startUrl);
    }
    return () => {
      view.detach();
      frame.remove();
    };
  }, [namesRef, callbacks, trustRef, startUrl]);

  return <div ref={placeRef} style={placeStyle} />;
}

/** A new iframe for the web view: sandboxed, filling its place. */
function newFrame(doc: Document): HTMLIFrameElement {
  const frame = doc.createElement('iframe');
  frame.title = FRAME_TITLE;
  frame.setAttribute('sandbox', FRAME_SANDBOX);
  frame.style.cssText = FRAME_STYLE;
  return frame;
}

/** An element that can be moved with its state kept (an iframe keeps its document). */
interface Movable {
  moveBefore?: (node: Node, child: Node | null) => void;
}

const placeStyle: CSSProperties = {
  display: 'flex',
  flex: 1,
  width: '100%',
  height: '100%',
};
