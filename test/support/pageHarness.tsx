/**
 * Rendering a page for tests the way the phone shows it: with given screen metrics and safe-area
 * insets, the fake services, and a count of the page's layouts.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Profiler, StrictMode, type ComponentType, type ReactElement } from 'react';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { WebViewAndroidPage } from '../../src/pages/android/WebViewAndroidPage';
import { WebViewIosPage } from '../../src/pages/ios/WebViewIosPage';
import { ServicesProvider } from '../../src/platform/ServicesContext';
import type { Services } from '../../src/platform/types';
import { config } from '../../src/shell/config';

/** Both pages, for tests of what they share. */
export const PAGES: {
  name: string;
  Page: ComponentType;
  isIOS: boolean;
  homeUrl: string;
  /** The page's own layer between the web view and the error layer, if it has one. */
  ownLayer: string | undefined;
}[] = [
  {
    name: 'Android page',
    Page: WebViewAndroidPage,
    isIOS: false,
    homeUrl: config.androidHomeUrl,
    ownLayer: undefined,
  },
  {
    name: 'iOS page',
    Page: WebViewIosPage,
    isIOS: true,
    homeUrl: config.iosHomeUrl,
    ownLayer: 'back-layer',
  },
];

/** The window as the phone reports it. */
export interface WindowMetrics {
  width: number;
  height: number;
  fontScale: number;
  scale: number;
}

/** Safe-area insets in logical pixels. */
export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export const NO_INSETS: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

/** Changes the screen metrics the way the phone reports them (rotation, system font size). */
export async function setWindow(window: WindowMetrics): Promise<void> {
  await act(async () => {
    DeviceEventEmitter.emit('didUpdateDimensions', { window, screen: window });
  });
}

/**
 * Renders a page inside the safe-area and services providers and counts its layouts; `strict`
 * renders it in React's strict mode, which mounts it, unmounts it and mounts it again.
 */
export async function renderPage(
  Page: ComponentType,
  services: Services,
  {
    insets = NO_INSETS,
    width = 390,
    height = 844,
    strict = false,
  }: { insets?: Insets; width?: number; height?: number; strict?: boolean } = {},
) {
  const layouts = { count: 0 };
  const page = (
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width, height }, insets }}>
      <ServicesProvider value={services}>
        <Profiler id="page" onRender={() => void (layouts.count += 1)}>
          <Page />
        </Profiler>
      </ServicesProvider>
    </SafeAreaProvider>
  );
  const view: ReactElement = strict ? <StrictMode>{page}</StrictMode> : page;
  const result = await render(view);
  /** Lays the page out again from the outside, as a parent's new layout does. */
  const relayout = () => result.rerender(view);
  return { ...result, layouts, relayout };
}

const hidden = { includeHiddenElements: true } as const;

/** Whether a layer of the page's stack is shown: painted and reachable by touch. */
export function isLayerShown(testID: string): boolean {
  const layer = screen.getByTestId(testID, hidden);
  const { opacity } = StyleSheet.flatten(layer.props.style) ?? {};
  const painted = opacity === undefined || opacity > 0;
  const touchable = layer.props.pointerEvents !== 'none';
  if (painted !== touchable) {
    throw new Error(`Layer ${testID} is painted ${painted} but touchable ${touchable}`);
  }
  return painted;
}

/** The flattened style of an element, hidden layers included. */
export function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID, hidden).props.style) ?? {};
}
