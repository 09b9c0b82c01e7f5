import { getPermissionsAsync, requestPermissionsAsync } from 'expo-media-library';

import { phoneTraits } from '../platformTraits';
import { mediaLibrarySaver } from './galleryFile';

/**
 * Asks for add-only access to the photo library while it is undetermined, as the system's own save
 * does; a denial then fails the save.
 */
export async function askForAddAccess(): Promise<void> {
  const current = await getPermissionsAsync(true);
  if (current.status === 'undetermined') {
    await requestPermissionsAsync(true);
  }
}

/**
 * Adds pictures to the gallery. On Android the page has checked the storage permission
 * beforehand; on iOS the page never asks for it, so the first save asks (`askForAddAccess`).
 */
export const mediaLibraryGallery = mediaLibrarySaver(
  phoneTraits.asksAddAccessOnSave ? askForAddAccess : undefined,
);
