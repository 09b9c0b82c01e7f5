import * as MediaLibrary from 'expo-media-library';

import type { GallerySaver } from '../types';

/** Adds images to the photo gallery through expo-media-library. */
export const mediaLibraryGallery: GallerySaver = {
  async saveImage(_bytes) {
    void MediaLibrary;
    throw new Error('Saving to the gallery is not wired yet');
  },
};
