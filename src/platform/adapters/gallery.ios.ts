import { getPermissionsAsync, requestPermissionsAsync } from 'expo-media-library';

import { mediaLibrarySaver } from './galleryFile';

/**
 * Adds pictures to the photo library. The iOS page reads the photos permission but never asks for
 * it, so the first save asks for add-only access, as the system's own save does; a denial then
 * fails the save.
 */
export const mediaLibraryGallery = mediaLibrarySaver(async () => {
  const current = await getPermissionsAsync(true);
  if (current.status === 'undetermined') {
    await requestPermissionsAsync(true);
  }
});
