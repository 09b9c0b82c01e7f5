import { useEffect, useState } from 'react';
import { AccessibilityInfo, type EventSubscription } from 'react-native';

type Listener = (reduced: boolean) => void;

const listeners = new Set<Listener>();

/** The system's setting while anyone listens: the subscription, and its latest state once known. */
let following: { subscription: EventSubscription; latest: boolean | undefined } | undefined;

// One handler for every listener: React Native for Web files its handlers under their source
// text, so two alike handlers at once would overwrite each other there.
function onChange(reduced: boolean): void {
  if (!following) return;
  following.latest = reduced;
  listeners.forEach((listener) => listener(reduced));
}

/**
 * Follows the system's "reduce motion" setting (iOS's Reduce Motion, Android's removed
 * animations, a browser's `prefers-reduced-motion`): `listener` hears its state now, as soon as
 * React Native's `AccessibilityInfo` has answered, and again at each change. A question that fails
 * leaves the setting off, with one console line. Answers how to stop.
 */
export function followReducedMotion(listener: Listener): () => void {
  listeners.add(listener);
  if (!following) {
    const current = {
      subscription: AccessibilityInfo.addEventListener('reduceMotionChanged', onChange),
      latest: undefined as boolean | undefined,
    };
    following = current;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (reduced) => {
        // Too late where everyone has stopped listening, or a change has come in meanwhile.
        if (following === current && current.latest === undefined) onChange(reduced);
      },
      (error: unknown) =>
        console.warn(`Reduced motion: the system's setting could not be read: ${String(error)}`),
    );
  } else if (following.latest !== undefined) {
    listener(following.latest);
  }
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0 || !following) return;
    following.subscription.remove();
    following = undefined;
  };
}

/** Whether the system asks for reduced motion; false until it has answered. */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => followReducedMotion(setReduced), []);
  return reduced;
}
