import { buildEnvironment } from './env';
import { builtSiteOf, type BuiltSite } from './siteConfig';

/**
 * The site configuration of this build, worked out from its settings. A bundle does not hold this
 * module: the bundler puts the values it worked out, when it built the bundle, in its place
 * (`metro.config.js`), so the checks of the settings run once, at build time.
 */
export const builtSite: BuiltSite = builtSiteOf(buildEnvironment());
