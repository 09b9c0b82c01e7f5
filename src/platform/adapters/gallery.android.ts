import { mediaLibrarySaver } from './galleryFile';

/** Adds pictures to the gallery; the page has checked the storage permission beforehand. */
export const mediaLibraryGallery = mediaLibrarySaver();
