/**
 * The EAS build profiles (eas.json) and what each needs of the project: a development client
 * for the development profile, an APK for testers, store builds whose version codes and build
 * numbers EAS counts up.
 */
import fs from 'node:fs';
import path from 'node:path';

import { projectRoot } from './expoCli';

interface Profile {
  developmentClient?: boolean;
  distribution?: 'internal' | 'store';
  autoIncrement?: boolean;
  android?: { buildType?: 'apk' | 'app-bundle' };
}

const eas = JSON.parse(fs.readFileSync(path.join(projectRoot, 'eas.json'), 'utf8')) as {
  cli: { appVersionSource?: string };
  build: Record<string, Profile>;
};
const pkg = JSON.parse(fs.readFileSync(path.join(projectRoot, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
};
const bundled = JSON.parse(
  fs.readFileSync(
    path.join(projectRoot, 'node_modules', 'expo', 'bundledNativeModules.json'),
    'utf8',
  ),
) as Record<string, string>;

describe('the EAS build profiles', () => {
  it('are development, preview and production', () => {
    expect(Object.keys(eas.build).sort()).toEqual(['development', 'preview', 'production']);
  });

  it('build a development client for internal distribution, with the library it needs', () => {
    expect(eas.build.development).toMatchObject({
      developmentClient: true,
      distribution: 'internal',
    });
    const version = pkg.dependencies['expo-dev-client'];
    expect(version).toMatch(/^\d+\.\d+\.\d+$/);
    // The SDK's own range for it (~58.0.x) takes the pinned version.
    const [major, minor, patch] = (version ?? '').split('.').map(Number);
    const [, sdkMajor, sdkMinor, sdkPatch] = /^~(\d+)\.(\d+)\.(\d+)$/
      .exec(bundled['expo-dev-client'] ?? '')!
      .map(Number);
    expect([major, minor]).toEqual([sdkMajor, sdkMinor]);
    expect(patch).toBeGreaterThanOrEqual(sdkPatch!);
  });

  it('give testers an APK they can install themselves', () => {
    expect(eas.build.preview).toMatchObject({
      distribution: 'internal',
      android: { buildType: 'apk' },
    });
    expect(eas.build.preview?.developmentClient).toBeUndefined();
  });

  it('count the store builds up on EAS, since app.config.ts cannot be written back', () => {
    expect(eas.build.production).toMatchObject({ distribution: 'store', autoIncrement: true });
    expect(eas.cli.appVersionSource).toBe('remote');
  });
});
