/*
 * Records writes and downloads in memory instead of touching a disk; the test sets `permission`
 * and `writesFiles`.
 */
import type { FileDirectory, FilesAdapter } from './types';

export class FakeFiles implements FilesAdapter {
  readonly written: { fileName: string; base64: string; directory: FileDirectory }[] = [];
  readonly downloads: { fileName: string; data: Blob }[] = [];
  permission = true;

  constructor(public writesFiles = true) {}

  requestStoragePermission(): Promise<boolean> {
    return Promise.resolve(this.permission);
  }

  writeFile(options: {
    fileName: string;
    base64: string;
    directory: FileDirectory;
  }): Promise<string> {
    this.written.push(options);
    return Promise.resolve(`file:///${options.directory}/${options.fileName}`);
  }

  download(fileName: string, data: Blob): Promise<void> {
    this.downloads.push({ fileName, data });
    return Promise.resolve();
  }
}
