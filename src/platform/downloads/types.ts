import type { DownloadError } from './errors/download_error';

/** A file the page made, as it announces it: its bytes follow in parts. */
export interface IncomingFile {
  /** The name the page gave (its link's `download`), not yet made safe. */
  readonly name: string;
  /** The media type the page gave, possibly empty or with parameters. */
  readonly type: string;
  readonly size: number;
}

export interface SavedFile {
  /** The name the file was saved under. */
  readonly name: string;
}

/** A file being written: its bytes come in parts, then it is saved or dropped. */
export interface DownloadWrite {
  /** Adds a part, given in base64; the part is on disk when this resolves. */
  append(base64: string): Promise<void>;
  /** Puts the file where the person finds it; nothing of it stays elsewhere. */
  save(): Promise<SavedFile>;
  /** Drops what was written; nothing of the file remains. */
  discard(): Promise<void>;
}

export interface DownloadStore {
  /** Makes room for a file of this size; rejects with a DownloadError. */
  begin(file: IncomingFile): Promise<DownloadWrite>;
}

export type DownloadOutcome =
  | { readonly kind: 'saved'; readonly file: SavedFile }
  | { readonly kind: 'failed'; readonly error: DownloadError };
