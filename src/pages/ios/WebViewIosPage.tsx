import { PageFrame } from '../core/PageFrame';
import { usePageState } from '../core/usePageState';
import { BackButton } from '../core/BackButton';
import { _WebViewIosState } from './webViewIosState';

const IOS_WEB_VIEW_SETTINGS = { zoomEnabled: true, backForwardGestures: false } as const;

/** The app's page on iOS: the site in the web view, with the partner back button over it. */
export function WebViewIosPage() {
  const page = usePageState((services, markChanged) => new _WebViewIosState(services, markChanged));
  const { state } = page;
  return (
    <PageFrame
      page={page}
      settings={IOS_WEB_VIEW_SETTINGS}
      middle={{
        testID: 'back-layer',
        visible: state.showBack,
        content: <BackButton onPress={state.onBackButtonTap} />,
      }}
    />
  );
}
