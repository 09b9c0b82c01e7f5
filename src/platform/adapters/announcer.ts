import { AccessibilityInfo } from 'react-native';

import type { NoticeTiming } from '../types';

/**
 * Has TalkBack say a notice as it shows: React Native's `announceForAccessibility`, which sends an
 * announcement event (`TYPE_ANNOUNCEMENT`) when an accessibility service is on, and nothing
 * otherwise. Android speaks announcements in the order they come; it takes no timing.
 */
export function announce(text: string, _timing: NoticeTiming): void {
  AccessibilityInfo.announceForAccessibility(text);
}
