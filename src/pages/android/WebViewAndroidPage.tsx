import { PageFrame } from '../core/PageFrame';
import { usePageState } from '../core/usePageState';
import { _WebViewAndroidState } from './webViewAndroidState';

const ANDROID_WEB_VIEW_SETTINGS = { zoomEnabled: true, backForwardGestures: false } as const;

/** The app's page on every platform but iOS: the site in the web view, the back key, the error layer. */
export function WebViewAndroidPage() {
  const page = usePageState(
    (services, markChanged) => new _WebViewAndroidState(services, markChanged),
  );
  return <PageFrame page={page} settings={ANDROID_WEB_VIEW_SETTINGS} />;
}
