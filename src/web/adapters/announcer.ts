import type { NoticeTiming } from '../../platform/types';

/** The live regions that screen readers watch, by politeness: a notice in its turn, one at once. */
export const LIVE_REGION_IDS = { polite: 'lumaro-notice-status', assertive: 'lumaro-notice-alert' };

/**
 * How long an emptied region stays empty before it takes the notice's text: a region that a
 * screen reader has just seen appear, or that says the same text again, must change to be read.
 */
export const ANNOUNCE_DELAY_MS = 100;
/**
 * How long a region keeps a notice's text, longer than any notice shows: then it is emptied, so
 * that a reader who walks the page later does not come upon an old notice.
 */
export const ANNOUNCED_KEPT_MS = 5000;

// Out of sight, but not out of the accessibility tree (display: none would be).
const VISUALLY_HIDDEN =
  'position:absolute;width:1px;height:1px;margin:-1px;padding:0;border:0;overflow:hidden;' +
  'clip:rect(0 0 0 0);clip-path:inset(50%);white-space:nowrap;';

const pending = new Map<string, ReturnType<typeof setTimeout>>();

/** The region of `id`, made (empty) where the document has none (the app closed, say). */
function liveRegion(id: string, politeness: 'polite' | 'assertive'): HTMLElement {
  const existing = document.getElementById(id);
  if (existing) return existing;
  const region = document.createElement('div');
  region.id = id;
  region.setAttribute('role', politeness === 'polite' ? 'status' : 'alert');
  region.setAttribute('aria-live', politeness);
  region.setAttribute('aria-atomic', 'true');
  region.style.cssText = VISUALLY_HIDDEN;
  document.body.append(region);
  return region;
}

/**
 * Has screen readers say a notice as it shows, through a live region of the page: `role="status"`
 * (polite: after what the reader is saying) for a notice in its turn, `role="alert"` (assertive:
 * at once) for one whose meaning expires. The drawn notice itself is no live region: the toast
 * library keeps it in the page between notices, so the same text twice would be no change.
 */
export function announce(text: string, timing: NoticeTiming): void {
  if (typeof document === 'undefined') return;
  const politeness = timing === 'now' ? 'assertive' : 'polite';
  const id = LIVE_REGION_IDS[politeness];
  const region = liveRegion(id, politeness);
  region.textContent = '';
  clearTimeout(pending.get(id));
  pending.set(
    id,
    setTimeout(() => {
      liveRegion(id, politeness).textContent = text;
      pending.set(
        id,
        setTimeout(() => {
          pending.delete(id);
          liveRegion(id, politeness).textContent = '';
        }, ANNOUNCED_KEPT_MS),
      );
    }, ANNOUNCE_DELAY_MS),
  );
}
