/** How a navigation request changes the back button. */
export interface NavigationRuleOutcome {
  /** Whether the back button is shown after the request. */
  showBack: boolean;
  /** Whether the page must be laid out again. */
  relayout: boolean;
}

/**
 * The partner-domain rule, asked about every navigation (main frame and sub-frames alike): a plain,
 * case-sensitive substring test of the whole URL text for the suffix, leading dot included. A match
 * shows the button and lays out again every time; a miss hides it, laying out again only when it
 * was shown. The navigation itself is always allowed.
 */
export function navigationRule(
  url: string,
  partnerSuffix: string,
  showBack: boolean,
): NavigationRuleOutcome {
  if (url.includes(partnerSuffix)) {
    return { showBack: true, relayout: true };
  }
  return { showBack: false, relayout: showBack };
}
