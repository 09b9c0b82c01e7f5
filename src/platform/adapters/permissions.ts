import * as MediaLibrary from 'expo-media-library';
import { Linking } from 'react-native';

import type { PermissionService } from '../types';

/** Runtime permissions for adding pictures to the gallery. */
export const mediaPermissions: PermissionService = {
  async status(_kind) {
    void MediaLibrary;
    return 'undetermined';
  },
  async request(_kinds) {
    return {};
  },
  openAppSettings: () => Linking.openSettings(),
};
