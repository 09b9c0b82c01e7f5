// Platforms without a file of their own (and the type checker) take the Android saver.
export { mediaLibraryGallery } from './gallery.android';
