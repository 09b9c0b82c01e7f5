/**
 * Android's network security config: cleartext (plain http) for the site's plain-http hosts only,
 * each without its subdomains, and https for every other host. It is written to
 * `res/xml/network_security_config.xml` and named by the manifest's application, and from
 * Android 7 on it takes the place of the `usesCleartextTraffic` attribute.
 *
 * Debug builds get a file of their own in their source sets (`src/debug`, `src/debugOptimized`),
 * which Gradle takes over the main one: it allows cleartext everywhere, as the template's debug
 * manifest does with `usesCleartextTraffic="true"` (which the config would otherwise overrule), so
 * that `expo run:android` still reaches the development server (Metro) over plain http at the
 * development machine's address, which no list can name. Release builds have the main file only.
 */
import { AndroidConfig, withAndroidManifest, withDangerousMod } from 'expo/config-plugins';
import type { ConfigPlugin } from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

/** The resource's name, as the manifest names it (`@xml/network_security_config`). */
export const NETWORK_SECURITY_CONFIG = 'network_security_config';

/** The build types of the native template whose builds load the bundle from Metro. */
export const DEBUG_SOURCE_SETS = ['debug', 'debugOptimized'];

const HEADER = '<?xml version="1.0" encoding="utf-8"?>\n<!-- Written by app.config.ts. -->\n';

const escapeXml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The release config: no cleartext but to `cleartextHosts`, each host alone. */
export function networkSecurityConfigXml(cleartextHosts: readonly string[]): string {
  const domains = cleartextHosts.map(
    (host) => `    <domain includeSubdomains="false">${escapeXml(host)}</domain>\n`,
  );
  const cleartext =
    domains.length === 0
      ? ''
      : `  <domain-config cleartextTrafficPermitted="true">\n${domains.join('')}  </domain-config>\n`;
  return (
    `${HEADER}<network-security-config>\n` +
    '  <base-config cleartextTrafficPermitted="false" />\n' +
    `${cleartext}</network-security-config>\n`
  );
}

/** The debug builds' config: cleartext everywhere, for the development server. */
export function debugNetworkSecurityConfigXml(): string {
  return (
    `${HEADER}<!-- Debug builds only: Metro is reached over plain http at the development machine's address. -->\n` +
    '<network-security-config>\n' +
    '  <base-config cleartextTrafficPermitted="true" />\n' +
    '</network-security-config>\n'
  );
}

/** Writes the release and debug configs and names the config in the manifest. */
export const withNetworkSecurityConfig: ConfigPlugin<{ cleartextHosts: readonly string[] }> = (
  config,
  { cleartextHosts },
) => {
  const named = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${NETWORK_SECURITY_CONFIG}`;
    return mod;
  });
  return withDangerousMod(named, [
    'android',
    (mod) => {
      const sourceSets = path.join(mod.modRequest.platformProjectRoot, 'app', 'src');
      const write = (sourceSet: string, xml: string) => {
        const dir = path.join(sourceSets, sourceSet, 'res', 'xml');
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(path.join(dir, `${NETWORK_SECURITY_CONFIG}.xml`), xml);
      };
      write('main', networkSecurityConfigXml(cleartextHosts));
      for (const sourceSet of DEBUG_SOURCE_SETS) write(sourceSet, debugNetworkSecurityConfigXml());
      return Promise.resolve(mod);
    },
  ]);
};
