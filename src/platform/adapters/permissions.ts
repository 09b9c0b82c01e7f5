// Platforms without a file of their own (and the type checker) take the Android permissions.
export { mediaPermissions } from './permissions.android';
