import type { ConfigContext, ExpoConfig } from 'expo/config';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Lumaro',
  slug: 'lumaro',
  version: '1.0.0',
  orientation: 'default',
  userInterfaceStyle: 'automatic',
});
