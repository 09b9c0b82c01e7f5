/**
 * Generated input at the rules that the web view's reports reach, with the app's own settings
 * (fast-check: a failing case is shrunk, and printed with the seed that replays it). Each rule
 * answers whatever it is handed, and only ever in the way it promises.
 */
import * as fc from 'fast-check';

import { backKeyDecision, EXIT_INTERVAL_MICROS } from '../../src/policy/backKeyRule';
import {
  recoveryDecision,
  RECOVERY_LIMIT,
  RECOVERY_WINDOW_MICROS,
} from '../../src/policy/contentRecovery';
import { deepLinkTarget } from '../../src/policy/deepLink';
import { progressPercent } from '../../src/policy/loadProgress';
import { navigationRule } from '../../src/policy/navigationRule';
import { navigationTarget, type NavigationFacts } from '../../src/policy/navigationTarget';
import { isTrustedOrigin } from '../../src/policy/originTrust';
import { schemeOf, webRequestUrl } from '../../src/policy/url';
import { appLinkRules, config, deepLinkRules, trustPolicy } from '../../src/shell/config';
import { nonString, oddText, reportedUrl } from '../support/arbitraries';

/**
 * Mixes well-formed web addresses with odd and arbitrary text, so the rules meet input they accept
 * as well as input they refuse. The partner suffix test calls `includes` on these values, so each
 * source must yield strings.
 */
const anyUrl = fc.oneof(reportedUrl, fc.webUrl(), oddText, fc.string());

/**
 * The fields are drawn independently, so contradictory requests occur too, such as a click in a
 * sub-frame with no known main-frame page. The scheme branch glues arbitrary text behind a scheme,
 * because random strings would rarely hit an app link.
 */
const navigation: fc.Arbitrary<NavigationFacts> = fc.record({
  url: fc.oneof(
    anyUrl,
    fc
      .tuple(fc.constantFrom(...config.appLinkSchemes, 'weixin', 'intent', 'file'), fc.string())
      .map(([scheme, rest]) => `${scheme}:${rest}`),
  ),
  frame: fc.constantFrom('main' as const, 'sub' as const, 'unknown' as const),
  newWindow: fc.boolean(),
  byClick: fc.constantFrom(true, false, undefined),
  mainFrameUrls: fc.array(reportedUrl, { maxLength: 3 }),
});

describe('the navigation target', () => {
  it('opens another app only for an allowed scheme, on purpose, from trusted pages', () => {
    fc.assert(
      fc.property(navigation, (request) => {
        const target = navigationTarget(request, appLinkRules);
        const scheme = schemeOf(request.url);
        if (target.kind === 'system') {
          expect(appLinkRules.schemes.has(scheme ?? '')).toBe(true);
          expect(request.frame).not.toBe('sub');
          // Only an explicit `false` rules out another app; `undefined`, where the click is not
          // known, may still open one.
          expect(request.byClick).not.toBe(false);
          // Together with the sub-frame check this leaves `unknown` frames one way through:
          // `unknown` with `newWindow` false may open an app, `unknown` with `newWindow` true may
          // not.
          expect(request.newWindow && request.frame !== 'main').toBe(false);
          // Without this check an empty list would skip the loop below and pass with no page
          // tested for trust.
          expect(request.mainFrameUrls.length).toBeGreaterThan(0);
          for (const page of request.mainFrameUrls) {
            expect(isTrustedOrigin(page, trustPolicy)).toBe(true);
          }
        } else if (target.kind === 'webView') {
          expect(['http', 'https', 'about', 'data', 'blob']).toContain(scheme);
        } else {
          // Without the `m` flag the anchors span the whole string, so the reason must be
          // non-empty and on a single line.
          expect(target.reason).toMatch(/^[^\r\n]+$/);
        }
      }),
      { numRuns: 300 },
    );
  });
});

/** A page for a query parameter, percent-encoded where it can be (a lone surrogate cannot). */
function encodedForQuery(page: string): string {
  try {
    return encodeURIComponent(page);
  } catch {
    // Returning the raw text keeps the generator from throwing inside `map`, so such pages still
    // reach the deep link rule.
    return page;
  }
}

describe('deep links', () => {
  it('load only http(s) pages of a trusted origin, whatever reaches the app', () => {
    fc.assert(
      fc.property(
        fc.oneof(
          anyUrl,
          nonString,
          fc.anything(),
          anyUrl.map((page) => `lumaro://open?url=${encodedForQuery(page)}`),
          anyUrl.map((page) => `LUMARO://OPEN/?url=${page}`),
        ),
        (link) => {
          const outcome = deepLinkTarget(link, deepLinkRules);
          if (outcome.kind === 'load') {
            // The URL to load must already be in normalised form: parsing it again has to give the
            // same text.
            expect(webRequestUrl(outcome.url)?.href).toBe(outcome.url);
            expect(isTrustedOrigin(outcome.url, trustPolicy)).toBe(true);
          } else if (outcome.kind === 'refused') {
            expect(typeof outcome.reason).toBe('string');
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('the back key', () => {
  // The upper bound stays below `Number.MAX_SAFE_INTEGER`, so `now - last` is exact.
  const micros = fc.integer({ min: 0, max: 4_000_000_000_000_000 });

  it('steps back where it can, else closes the app on a second press within two seconds', () => {
    fc.assert(
      fc.property(fc.option(micros, { nil: undefined }), micros, fc.boolean(), (last, now, can) => {
        const decision = backKeyDecision(last, now, can);
        if (can) {
          // A step back hands the earlier press time through unchanged; it neither starts nor
          // clears the exit interval.
          expect(decision).toEqual({ action: 'goBack', lastBackPress: last });
        } else {
          // Both times are drawn independently, so `last` may lie after `now`. With last 5 and now
          // 3 the difference is -2, which counts as within the interval and expects `exit`.
          const within = last !== undefined && now - last <= EXIT_INTERVAL_MICROS;
          expect(decision).toEqual({ action: within ? 'exit' : 'toast', lastBackPress: now });
        }
      }),
    );
  });
});

describe('the partner back button', () => {
  it('shows exactly while the URL holds the partner suffix, laying out again on every change', () => {
    fc.assert(
      fc.property(anyUrl, fc.boolean(), (url, shown) => {
        const outcome = navigationRule(url, config.partnerSuffix, shown);
        expect(outcome.showBack).toBe(url.includes(config.partnerSuffix));
        // Leaving a partner page gives false || true, so a relayout; staying on one also gives
        // true. Only hidden before and hidden after gives false.
        expect(outcome.relayout).toBe(outcome.showBack || shown);
      }),
    );
  });
});

describe('the loading bar and an ended content process', () => {
  it('turn any progress report into a percentage below 100, "done" or nothing', () => {
    fc.assert(
      fc.property(fc.oneof(fc.double(), fc.anything()), (progress) => {
        const percent = progressPercent(progress);
        if (typeof percent === 'number') {
          expect(Number.isInteger(percent) && percent >= 0 && percent <= 99).toBe(true);
        } else if (percent === 'done') {
          expect(progress as number).toBeGreaterThanOrEqual(1);
        } else {
          // Nothing is allowed only for non-numbers and NaN, so -Infinity must still become a
          // percentage, as `done` needs at least 1.
          expect(typeof progress !== 'number' || Number.isNaN(progress)).toBe(true);
        }
      }),
    );
  });

  it('load the page again at most three times within a minute, whatever the clock does', () => {
    // The times reach two minutes either side of zero and come unsorted, so the history holds
    // entries that are expired, current or later than `now`.
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: -120_000_000, max: 120_000_000 }), { maxLength: 8 }),
        fc.integer({ min: -120_000_000, max: 120_000_000 }),
        (recent, now) => {
          const decision = recoveryDecision(recent, now);
          // What still counts lies within the minute before now, never after it.
          for (const time of decision.recent) {
            // The window is half-open: an entry equal to `now` counts, one exactly a full window
            // old does not.
            expect(now - time >= 0 && now - time < RECOVERY_WINDOW_MICROS).toBe(true);
          }
          if (decision.reload) {
            // A reload records itself as the last entry, so the limit below includes the reload
            // just granted.
            expect(decision.recent.at(-1)).toBe(now);
            expect(decision.recent.length).toBeLessThanOrEqual(RECOVERY_LIMIT);
          } else {
            // A refusal needs a full window: with a limit of three, two counted reloads must still
            // allow another.
            expect(decision.recent.length).toBeGreaterThanOrEqual(RECOVERY_LIMIT);
          }
        },
      ),
    );
  });
});
