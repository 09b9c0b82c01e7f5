import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { hiddenProps } from '../../ui/hiddenProps';

/**
 * One layer of a page's stack. A hidden layer stays mounted and laid out, unpainted and untouchable,
 * and out of reach of screen readers and the keyboard.
 * A shown layer passes touches between its children to the layers below, unless it is `opaque`: then
 * it takes every touch within the stack itself.
 */
export function Layer({
  visible,
  opaque = false,
  children,
  testID,
}: {
  visible: boolean;
  opaque?: boolean;
  children: ReactNode;
  testID?: string;
}) {
  // Android hands a touch that an Image does not take on to the views below it, so a covering
  // picture must have its layer take the touch.
  const shownTouches = opaque ? 'auto' : 'box-none';
  return (
    <View
      testID={testID}
      style={[styles.layer, !visible && styles.hidden]}
      pointerEvents={visible ? shownTouches : 'none'}
      {...hiddenProps(!visible)}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'flex-start',
    justifyContent: 'flex-start',
  },
  hidden: { opacity: 0 },
});
