import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppColors, toStyleColor } from '../../ui/colorsUtil';

/** A page's frame: a flat white surface over the whole screen, and inside the safe area a stack. */
export function PageFrame({ children }: { children: ReactNode }) {
  return (
    <View style={styles.surface}>
      <SafeAreaView style={styles.safeArea} edges={['top', 'right', 'bottom', 'left']}>
        <View style={styles.stack}>{children}</View>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  surface: { flex: 1, backgroundColor: toStyleColor(AppColors.white) },
  safeArea: { flex: 1 },
  stack: { flex: 1, overflow: 'hidden' },
});
