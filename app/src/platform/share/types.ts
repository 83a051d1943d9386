export interface ShareContent {
  title?: string;
  text?: string;
  url?: string;
  /** File URIs (native) written beforehand through the files adapter. */
  files?: string[];
  dialogTitle?: string;
}

/** The platform's share sheet. */
export interface ShareAdapter {
  canShare(): Promise<boolean>;
  /** Rejects when the user dismisses the sheet or sharing is unavailable. */
  share(content: ShareContent): Promise<void>;
}
