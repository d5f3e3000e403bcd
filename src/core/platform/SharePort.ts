/** What became of a share: the platform may not tell a share from a dismissal (Android). */
export type ShareOutcome = 'shared' | 'dismissed' | 'unavailable';

export interface ShareFile {
  /** The file's address as the file system adapter names it. */
  readonly path: string;
  readonly mimeType: string;
  readonly subject: string;
}

/** The system share sheet. */
export interface SharePort {
  /** Offers a text; resolves when the sheet closes. Rejects only when the sheet fails. */
  shareText(text: string, subject: string): Promise<ShareOutcome>;
  /** Offers one file; resolves when the sheet closes. Rejects when the file cannot be read or the sheet fails. */
  shareFile(file: ShareFile): Promise<ShareOutcome>;
}
