/*
 * Writes files through Capacitor's Filesystem plugin and rejects downloads.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FilesAdapter } from './types';

export const nativeFiles = {
  writesFiles: true,
  requestStoragePermission: async () => {
    try {
      const status = await Filesystem.requestPermissions();
      // Any state other than 'granted', such as 'denied', gives false.
      return status.publicStorage === 'granted';
    } catch {
      // Newer platforms need no permission for app directories.
      return true;
    }
  },
  writeFile: async ({ fileName, base64, directory }) => {
    // `recursive` creates missing parent folders named in the path, which would otherwise make the
    // write fail.
    const result = await Filesystem.writeFile({
      path: fileName,
      data: base64,
      directory: directory === 'cache' ? Directory.Cache : Directory.Documents,
      recursive: true,
    });
    return result.uri;
  },
  download: () => Promise.reject(new Error('Downloads are a browser feature')),
} satisfies FilesAdapter;
