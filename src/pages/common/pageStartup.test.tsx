/**
 * What both pages share: the start-up image until the first finished page, layers that stay
 * mounted when hidden, one web view for the page's whole life, and the design units set up anew
 * whenever the screen metrics change.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Appearance, DeviceEventEmitter, Dimensions, StyleSheet } from 'react-native';

import { config } from '../../shell/config';
import type { LoadStateKind } from '../../platform/types';
import { ServicesProvider } from '../../platform/ServicesContext';
import { fakeServices } from '../../testing/fakes';
import { currentScaler, designWidth } from '../../ui/designUnits';
import { WebViewAndroidPage } from '../android/WebViewAndroidPage';
import { WebViewIosPage } from '../ios/WebViewIosPage';

interface Window {
  width: number;
  height: number;
  fontScale: number;
  scale: number;
}

const portrait: Window = { width: 390, height: 844, fontScale: 1, scale: 3 };
const landscape: Window = { width: 844, height: 390, fontScale: 1, scale: 3 };
const largeText: Window = { ...portrait, fontScale: 1.5 };

/** Changes the screen metrics the way the phone reports them: rotation, system font size. */
async function changeMetrics(window: Window): Promise<void> {
  await act(async () => {
    DeviceEventEmitter.emit('didUpdateDimensions', { window, screen: window });
  });
}

const hidden = { includeHiddenElements: true } as const;

function layerStyle(testID: string) {
  const layer = screen.getByTestId(testID, hidden);
  return { ...StyleSheet.flatten(layer.props.style), pointerEvents: layer.props.pointerEvents };
}

function isShown(testID: string): boolean {
  const { opacity, pointerEvents } = layerStyle(testID);
  const painted = opacity === undefined || opacity > 0;
  const touchable = pointerEvents !== 'none';
  // A layer is either both painted and touchable, or neither.
  expect(painted).toBe(touchable);
  return painted;
}

const pages: {
  name: string;
  Page: ComponentType;
  isIOS: boolean;
  homeUrl: string;
  middleLayer: string;
}[] = [
  {
    name: 'Android page',
    Page: WebViewAndroidPage,
    isIOS: false,
    homeUrl: config.androidHomeUrl,
    middleLayer: 'error-layer',
  },
  {
    name: 'iOS page',
    Page: WebViewIosPage,
    isIOS: true,
    homeUrl: config.iosHomeUrl,
    middleLayer: 'back-layer',
  },
];

describe.each(pages)('$name', ({ Page, isIOS, homeUrl, middleLayer }) => {
  const initialWindow = Dimensions.get('window');
  let fake: ReturnType<typeof fakeServices>;

  async function renderPage() {
    fake = fakeServices({ platform: { isIOS: () => isIOS } });
    const view = (
      <ServicesProvider value={fake.services}>
        <Page />
      </ServicesProvider>
    );
    const result = await render(view);
    return { ...result, relayout: () => result.rerender(view) };
  }

  async function report(...kinds: LoadStateKind[]) {
    for (const kind of kinds) {
      await act(async () => fake.webView.emit({ kind, url: `${homeUrl}/${kind}` }));
    }
  }

  beforeEach(async () => {
    await changeMetrics(portrait);
    jest.spyOn(console, 'log').mockImplementation(() => {});
  });

  afterEach(async () => {
    jest.restoreAllMocks();
    await changeMetrics({ ...initialWindow });
  });

  describe('start-up image', () => {
    it('covers the page from the first frame, above the web view and the middle layer', async () => {
      await renderPage();
      expect(isShown('startup-layer')).toBe(true);
      expect(isShown(middleLayer)).toBe(false);
      expect(screen.getByTestId('startup-image')).toBeTruthy();
      // It takes every touch within the stack itself, not only those on the picture.
      expect(layerStyle('startup-layer').pointerEvents).toBe('auto');

      // Later siblings are painted above earlier ones: the start-up image is the top layer.
      const stack = screen.getByTestId('startup-layer', hidden).parent;
      const order = stack?.children.map((child) =>
        typeof child === 'string' ? child : child.props.testID,
      );
      expect(order?.[0]).toBe('webview-layer');
      expect(order?.slice(1, -1)).toContain(middleLayer);
      expect(order?.at(-1)).toBe('startup-layer');
    });

    it.each<[string, LoadStateKind[]]>([
      ['navigation about to start', ['shouldStart']],
      ['page load started', ['startLoad']],
      ['page load aborted', ['abortLoad']],
      ['a whole failed attempt', ['shouldStart', 'startLoad', 'abortLoad', 'shouldStart']],
    ])('stays while no page has finished (%s)', async (_name, kinds) => {
      await renderPage();
      await report(...kinds);
      expect(isShown('startup-layer')).toBe(true);
    });

    it.each<[string, LoadStateKind[]]>([
      ['nothing more', []],
      ['a new navigation', ['shouldStart']],
      ['a new page load', ['shouldStart', 'startLoad']],
      ['an aborted load', ['startLoad', 'abortLoad']],
      ['more finished pages', ['finishLoad', 'shouldStart', 'startLoad', 'finishLoad']],
    ])('goes away at the first finished page and never comes back (then %s)', async (_n, kinds) => {
      await renderPage();
      await report('finishLoad');
      expect(isShown('startup-layer')).toBe(false);

      await report(...kinds);
      expect(isShown('startup-layer')).toBe(false);
    });

    it('stays away through later layouts and rotations', async () => {
      const { relayout } = await renderPage();
      await report('finishLoad');
      await relayout();
      await changeMetrics(landscape);
      await changeMetrics(portrait);
      expect(isShown('startup-layer')).toBe(false);
    });

    it('asks for the full screen, limited to the stack, stretched, and follows a rotation', async () => {
      await renderPage();
      const imageStyle = () => {
        const image = screen.getByTestId('startup-image', hidden);
        return { ...StyleSheet.flatten(image.props.style), resizeMode: image.props.resizeMode };
      };
      expect(imageStyle()).toMatchObject({
        width: portrait.width,
        height: portrait.height,
        maxWidth: '100%',
        maxHeight: '100%',
        resizeMode: 'stretch',
      });

      await changeMetrics(landscape);
      expect(imageStyle()).toMatchObject({ width: landscape.width, height: landscape.height });
    });
  });

  describe('hidden layers', () => {
    it('stay mounted, unpainted and untouchable', async () => {
      await renderPage();
      await report('finishLoad');

      expect(layerStyle('startup-layer')).toMatchObject({ opacity: 0, pointerEvents: 'none' });
      expect(layerStyle(middleLayer)).toMatchObject({ opacity: 0, pointerEvents: 'none' });
      // Still in the tree, only not shown.
      expect(screen.getByTestId('startup-image', hidden)).toBeTruthy();
      expect(screen.queryByTestId('startup-image')).toBeNull();
      expect(isShown('webview-layer')).toBe(true);
    });
  });

  describe('the web view', () => {
    it('is created once with the start URL and never recreated or reloaded by a layout', async () => {
      const { relayout } = await renderPage();
      expect(fake.webView.creations).toBe(1);
      expect(fake.webView.createdWith).toBe(homeUrl);

      await relayout();
      await changeMetrics(landscape); // rotation
      await changeMetrics(largeText); // system font size, back to portrait
      await report('finishLoad'); // the page marks itself changed
      await report('finishLoad', 'shouldStart', 'startLoad', 'finishLoad');
      await relayout();

      expect(fake.webView.creations).toBe(1);
      expect(fake.webView.createdWith).toBe(homeUrl);
      expect(fake.webView.loads).toEqual([]);
      expect(fake.webView.props?.initialUrl).toBe(homeUrl);
    });

    it('is offered the same channel names at every layout', async () => {
      const { relayout } = await renderPage();
      const names = () => fake.webView.channels.map((channel) => channel.name);
      const first = names();
      await report('finishLoad');
      await changeMetrics(landscape);
      await relayout();
      expect(names()).toEqual(first);
    });
  });

  describe('design units', () => {
    it('are set up before the first layout and anew on each change of screen metrics', async () => {
      await renderPage();
      expect(currentScaler()).toMatchObject({
        designWidth: 750,
        designHeight: 1334,
        fontScaling: false,
        screenWidth: portrait.width,
        textScaleFactor: 1,
      });

      await changeMetrics(landscape);
      expect(currentScaler()).toMatchObject({ screenWidth: landscape.width, textScaleFactor: 1 });
      expect(designWidth(750)).toBeCloseTo(landscape.width, 10);

      await changeMetrics(largeText);
      expect(currentScaler()).toMatchObject({ screenWidth: portrait.width, textScaleFactor: 1.5 });
    });
  });

  describe('surface', () => {
    it('is painted white even when the system is in dark mode', async () => {
      jest.spyOn(Appearance, 'getColorScheme').mockReturnValue('dark');
      const { toJSON } = await renderPage();
      const root = toJSON();
      const surface = Array.isArray(root) ? root[0] : root;
      expect(StyleSheet.flatten(surface?.props.style)).toMatchObject({
        flex: 1,
        backgroundColor: 'rgba(255, 255, 255, 1)',
      });
    });
  });

  describe('disposal', () => {
    it('cancels the connectivity subscription', async () => {
      const { unmount } = await renderPage();
      expect(fake.connectivity.subscribers).toBe(1);
      await unmount();
      expect(fake.connectivity.subscribers).toBe(0);
    });
  });
});
