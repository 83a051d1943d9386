/*
 * Downloads files by clicking a temporary link, and rejects direct writes.
 */
import type { FilesAdapter } from './types';

export const webFiles = {
  writesFiles: false,
  requestStoragePermission: () => Promise.resolve(true),
  writeFile: () => Promise.reject(new Error('Files are downloaded in a browser')),
  download: (fileName, data) => {
    const url = URL.createObjectURL(data);
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The URL keeps the blob alive until it is revoked; the delay gives the browser time to start
    // the download.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
    return Promise.resolve();
  },
} satisfies FilesAdapter;
