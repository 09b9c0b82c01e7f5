import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

import { AppColors, toStyleColor } from '../../ui/colorsUtil';
import { useDesignUnits } from '../../ui/designUnits';
import type { ToastService } from '../types';
import { SHORT_TOAST_MS } from './toastTiming';

const NOTICE = 'notice';

/** One notice: grey text at the design text size 30 of the page it is drawn over. */
function Notice({ text }: { text: string | undefined }) {
  const { designText } = useDesignUnits();
  return (
    <View style={styles.box}>
      <Text style={[styles.text, { fontSize: designText(30) }]}>{text}</Text>
    </View>
  );
}

const toastConfig: ToastConfig = {
  [NOTICE]: ({ text1 }) => <Notice text={text1} />,
};

/** Where toast notices are drawn; rendered once over the page. */
export function ToastHost() {
  return <Toast config={toastConfig} />;
}

/**
 * Short notices at the bottom of the screen: grey text at the design text size 30 on the toast's
 * own dark box, shown for the platform's short length. The app does not wait for them.
 */
export const toastNotices: ToastService = {
  show(text) {
    Toast.show({ type: NOTICE, text1: text, position: 'bottom', visibilityTime: SHORT_TOAST_MS });
  },
};

const styles = StyleSheet.create({
  box: {
    backgroundColor: 'rgba(0, 0, 0, 0.8)',
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    maxWidth: '85%',
  },
  text: { color: toStyleColor(AppColors.grey), textAlign: 'center' },
});
