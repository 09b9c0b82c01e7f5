import { AccessibilityInfo } from 'react-native';

import type { NoticeTiming } from '../types';

/**
 * Has VoiceOver say a notice as it shows (an announcement notification): a notice in its turn
 * waits until VoiceOver has finished what it is saying; one that shows at once (its meaning
 * expires) interrupts it, at high priority (iOS 17 and newer) so that nothing cuts it short.
 */
export function announce(text: string, timing: NoticeTiming): void {
  AccessibilityInfo.announceForAccessibilityWithOptions(
    text,
    timing === 'now' ? { queue: false, priority: 'high' } : { queue: true },
  );
}
