export type FileDirectory = 'cache' | 'documents';

/** Saving produced files (the PDF reports). */
export interface FilesAdapter {
  /** True where files are written into app directories and shared (native); false in a browser. */
  readonly writesFiles: boolean;
  /** Asks for the storage permission where the platform has one; true when granted or not needed. */
  requestStoragePermission(): Promise<boolean>;
  /** Writes base64 data; resolves with the file's URI. */
  writeFile(options: {
    fileName: string;
    base64: string;
    directory: FileDirectory;
  }): Promise<string>;
  /** Hands a file to the browser as a download (browser only). */
  download(fileName: string, data: Blob): Promise<void>;
}
