import { useEffect, useRef, useState, type CSSProperties } from 'react';

import type { PlatformWebViewProps } from '../types';
import { FrameWebView } from './iframe/frameWebView';
import { useLatest } from './useLatest';

/**
 * The browser web view, on an iframe. It loads `initialUrl` once, reports load state and failed
 * loads, knows its frame's history, and offers the channels to pages of the app's own origin
 * (see FrameWebView). The settings of the phone's web views have no iframe counterpart.
 */
export function PlatformWebView({
  initialUrl,
  channels,
  onCreated,
  onLoadState,
  onLoadFailed,
}: PlatformWebViewProps) {
  const frameRef = useRef<HTMLIFrameElement>(null);
  const channelsRef = useLatest(channels);
  const callbacks = useLatest({ onCreated, onLoadState, onLoadFailed });
  const [startUrl] = useState(initialUrl);

  useEffect(() => {
    const frame = frameRef.current;
    if (!frame) return;
    const view = new FrameWebView(
      () => channelsRef.current,
      () => callbacks.current,
    );
    callbacks.current.onCreated?.(view.controller);
    view.attach(frame, startUrl);
    return () => view.detach();
  }, [channelsRef, callbacks, startUrl]);

  return <iframe ref={frameRef} title="Lumaro" style={frameStyle} />;
}

const frameStyle: CSSProperties = {
  display: 'block',
  flex: 1,
  width: '100%',
  height: '100%',
  border: 0,
  backgroundColor: 'transparent',
};
