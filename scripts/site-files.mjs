/**
 * `npm run site-files [-- --out <dir>] [--sha256 <fingerprint>] [--team-id <id>]`: writes
 * `<dir>/.well-known/assetlinks.json` and `<dir>/.well-known/apple-app-site-association` (by
 * default under site-files/) from the app's configuration, as this build's EXPO_PUBLIC_* settings
 * make it, and says on which hosts the site must serve them. Without --sha256 and --team-id the
 * files hold placeholders for the signing certificate's fingerprint and the Team ID (see docs/phones.md).
 */
import { createRequire } from 'node:module';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const require = createRequire(import.meta.url);
const { getConfig } = require('expo/config');
const { siteFiles, siteLinksOf } = require('./lib/siteFiles.cjs');

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function main() {
  const { values } = parseArgs({
    options: {
      out: { type: 'string', default: path.join(projectRoot, 'site-files') },
      sha256: { type: 'string' },
      'team-id': { type: 'string' },
    },
  });
  const { exp } = getConfig(projectRoot, { skipSDKVersionRequirement: true, isPublicConfig: true });
  const links = siteLinksOf(exp);
  const files = siteFiles(links, { fingerprint: values.sha256, teamId: values['team-id'] });
  const dir = path.join(path.resolve(values.out), '.well-known');
  mkdirSync(dir, { recursive: true });
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(path.join(dir, name), text);
    console.log(`Wrote ${path.join(dir, name)}`);
  }
  console.log(
    `Serve both at https://<host>/.well-known/<name> (as application/json, without a redirect) on: ${links.hosts.join(', ')}`,
  );
  if (values.sha256 === undefined || values['team-id'] === undefined) {
    console.log(
      'Replace the placeholders before publishing them: see "Links that open the app" in docs/phones.md.',
    );
  }
}

try {
  main();
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
