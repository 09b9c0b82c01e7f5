import type { ViewProps } from 'react-native';

/**
 * The props that keep a view that is mounted but not shown (a hidden layer, a notice that has slid
 * away) from the reader in a browser: out of the accessibility tree (`aria-hidden`), and out of
 * reach of the keyboard and the pointer (`inert`), so that Tab never lands on an invisible control.
 * React Native for Web drops the phones' `accessibilityElementsHidden` and
 * `importantForAccessibility`, and hands both of these on to the element.
 */
export function hiddenProps(hidden: boolean): ViewProps {
  // `inert` is not in React Native's view props; React DOM sets it as a boolean attribute.
  return (hidden ? { 'aria-hidden': true, inert: true } : {}) as ViewProps;
}
