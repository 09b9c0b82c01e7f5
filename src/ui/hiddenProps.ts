import type { ViewProps } from 'react-native';

/**
 * The props that keep a view that is mounted but not shown (a hidden layer, a notice that has slid
 * away) from screen readers: on Android and iOS, the view and everything in it. The web build
 * takes `hiddenProps.web.ts`.
 */
export function hiddenProps(hidden: boolean): ViewProps {
  return {
    accessibilityElementsHidden: hidden,
    importantForAccessibility: hidden ? 'no-hide-descendants' : 'auto',
  };
}
