import { File, Paths } from 'expo-file-system';
import { Asset } from 'expo-media-library';

import { sniffImageFormat } from '../../policy/imageFormat';
import type { GallerySaver } from '../types';

let sequence = 0;

/** A fresh name in the app's cache for one picture on its way to the gallery. */
function tempFileName(extension: string): string {
  sequence += 1;
  return `lumaro_${Date.now()}_${sequence}.${extension}`;
}

/**
 * A gallery saver on expo-media-library: it recognises the image format by the first bytes, writes
 * the bytes to a file of that type in the cache, adds the file to the gallery and deletes it again,
 * whatever happened, so that nothing half-written is left behind. Answers true once the picture is
 * in the gallery; fails for anything that is not an image and for every failure on the way.
 * `beforeSave` runs first (iOS asks for add-only access there).
 */
export function mediaLibrarySaver(beforeSave: () => Promise<void> = async () => {}): GallerySaver {
  return {
    async saveImage(bytes) {
      const format = sniffImageFormat(bytes);
      if (!format) {
        throw new Error(`Not an image the gallery takes (${bytes.length} bytes)`);
      }
      await beforeSave();
      const file = new File(Paths.cache, tempFileName(format.extension));
      try {
        await file.write(bytes);
        await Asset.create(file.uri);
        return true;
      } finally {
        try {
          if (file.exists) file.delete();
        } catch (error) {
          console.warn(`Could not delete the temporary picture ${file.uri}: ${String(error)}`);
        }
      }
    },
  };
}
