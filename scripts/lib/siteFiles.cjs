/**
 * The two files that the site publishes so that phones open its links in the app: Android's Digital
 * Asset Links statement (`/.well-known/assetlinks.json`) and Apple's app site association
 * (`/.well-known/apple-app-site-association`), made from the app's native configuration (the
 * evaluated app.config.ts): the package and bundle names, the site's hosts and the deep link paths
 * that the intent filter of the Android App Links declares.
 */

/** Stands for the SHA-256 fingerprint of the certificate that signs the Android app. */
const FINGERPRINT_PLACEHOLDER = 'SHA256_FINGERPRINT_OF_THE_APP_SIGNING_CERTIFICATE';

/** Stands for the Apple Developer Team ID of the iOS app. */
const TEAM_ID_PLACEHOLDER = 'TEAM_ID';

const FINGERPRINT = /^(?:[0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const TEAM_ID = /^[0-9A-Z]{10}$/;

/**
 * What the files are made of, read from an Expo config: the Android package, the iOS bundle, the
 * hosts and path prefixes of the verified (autoVerify) intent filter, and the associated domains.
 */
function siteLinksOf(exp) {
  const filters = (exp.android && exp.android.intentFilters) || [];
  const data = filters.filter((filter) => filter.autoVerify).flatMap((filter) => filter.data || []);
  const hosts = [...new Set(data.map((entry) => entry.host).filter(Boolean))];
  const pathPrefixes = [...new Set(data.map((entry) => entry.pathPrefix).filter(Boolean))];
  const iosHosts = ((exp.ios && exp.ios.associatedDomains) || [])
    .filter((domain) => domain.startsWith('applinks:'))
    .map((domain) => domain.slice('applinks:'.length));
  return {
    androidPackage: exp.android && exp.android.package,
    iosBundle: exp.ios && exp.ios.bundleIdentifier,
    hosts: [...new Set([...hosts, ...iosHosts])],
    pathPrefixes,
  };
}

/**
 * The two files' contents as JSON texts. `fingerprint` (AA:BB:… 32 bytes) and `teamId` (10
 * letters and digits) fill them in; without them, the placeholders stand in their place.
 */
function siteFiles(links, { fingerprint, teamId } = {}) {
  if (!links.androidPackage || !links.iosBundle) {
    throw new Error('The app config names no Android package or no iOS bundle');
  }
  if (links.hosts.length === 0 || links.pathPrefixes.length === 0) {
    throw new Error(
      'The app config declares no verified links: no start URL is https (a path, or plain http?) and EXPO_PUBLIC_DEEP_LINK_HOSTS names no host',
    );
  }
  const certificate =
    fingerprint === undefined ? FINGERPRINT_PLACEHOLDER : fingerprint.toUpperCase();
  if (fingerprint !== undefined && !FINGERPRINT.test(certificate)) {
    throw new Error(
      `--sha256 ${JSON.stringify(fingerprint)} is not a SHA-256 fingerprint (AA:BB:…, 32 bytes)`,
    );
  }
  const team = teamId === undefined ? TEAM_ID_PLACEHOLDER : teamId;
  if (teamId !== undefined && !TEAM_ID.test(team)) {
    throw new Error(
      `--team-id ${JSON.stringify(teamId)} is not an Apple Team ID (10 letters and digits)`,
    );
  }
  const assetLinks = [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: links.androidPackage,
        sha256_cert_fingerprints: [certificate],
      },
    },
  ];
  const appSiteAssociation = {
    applinks: {
      details: [
        {
          appIDs: [`${team}.${links.iosBundle}`],
          components: links.pathPrefixes.map((prefix) => ({ '/': `${prefix}*` })),
        },
      ],
    },
  };
  return {
    'assetlinks.json': `${JSON.stringify(assetLinks, null, 2)}\n`,
    'apple-app-site-association': `${JSON.stringify(appSiteAssociation, null, 2)}\n`,
  };
}

module.exports = { siteLinksOf, siteFiles, FINGERPRINT_PLACEHOLDER, TEAM_ID_PLACEHOLDER };
