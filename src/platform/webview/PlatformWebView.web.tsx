import { useEffect, useRef, useState, type CSSProperties } from 'react';

import type { PlatformWebViewProps } from '../types';
import { FRAME_SANDBOX, FrameWebView } from './iframe/frameWebView';
import { useLatest } from './useLatest';

/**
 * The browser web view, on an iframe. It loads `initialUrl` once, reports finished and failed
 * loads, asks the page about the navigations it can see, knows its frame's history, and offers the
 * channels to pages of the app's own origin (see FrameWebView). The iframe is sandboxed, so that
 * no page in it can navigate the app's own window. The settings of the phone's web views have no
 * iframe counterpart, nor do their user agent, pull to refresh, the share sheet (pages use the
 * browser's own `navigator.share`) and the end of a content process (the browser shows its own
 * page for a frame whose process crashed).
 */
export function PlatformWebView({
  initialUrl,
  channelNames,
  onCreated,
  onPageFinished,
  onLoadFailed,
  onNavigationRequest,
  onChannelMessage,
  onLoadProgress,
}: PlatformWebViewProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const namesRef = useLatest(channelNames);
  const callbacks = useLatest({
    onCreated,
    onPageFinished,
    onLoadFailed,
    onNavigationRequest,
    onChannelMessage,
    onLoadProgress,
  });
  const [startUrl] = useState(initialUrl);

  useEffect(() => {
    const frame = frameRef.current;
    if (!frame) return;
    const view = new FrameWebView(
      () => namesRef.current,
      () => callbacks.current,
    );
    callbacks.current.onCreated(view.controller);
    view.attach(frame, startUrl);
    return () => view.detach();
  }, [namesRef, callbacks, startUrl]);

  return <iframe ref={frameRef} title="Lumaro" sandbox={FRAME_SANDBOX} style={frameStyle} />;
}

const frameStyle: CSSProperties = {
  display: 'block',
  flex: 1,
  width: '100%',
  height: '100%',
  border: 0,
  backgroundColor: 'transparent',
};
