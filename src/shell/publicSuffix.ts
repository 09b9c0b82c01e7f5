import { getPublicSuffix } from 'tldts';

import type { SiteConfigChecks } from './siteConfig';

/**
 * The build's check of the settings against the Public Suffix List (of `tldts`, private domains
 * such as github.io included). app.config.ts, the bundler and the web export pass it to the site
 * configuration; no bundle holds it, nor the list.
 */
export const publicSuffixChecks: SiteConfigChecks = {
  isPublicSuffix: (domain) => getPublicSuffix(domain, { allowPrivateDomains: true }) === domain,
};
