/** The app's one page on iOS: the iOS page (every other platform takes `HomePage.tsx`). */
export { WebViewIosPage as HomePage } from '../pages/ios/WebViewIosPage';
