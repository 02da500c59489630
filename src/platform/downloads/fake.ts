import type { DownloadError } from './errors/download_error';
import { safeFileName } from './safe_file_name';
import type { DownloadStore, DownloadWrite, IncomingFile, SavedFile } from './types';

/** A folder in memory: what is saved in it, what is still being written, what fails next. */
export class FakeDownloadStore implements DownloadStore {
  readonly saved = new Map<string, Buffer>();
  readonly writing = new Set<FakeWrite>();
  /** Set to make the next begin or save fail as the device's store would. */
  failNextBegin: DownloadError | undefined;
  failNextSave: DownloadError | undefined;

  async begin(file: IncomingFile): Promise<DownloadWrite> {
    const failure = this.failNextBegin;
    this.failNextBegin = undefined;
    if (failure) throw failure;
    const write = new FakeWrite(this, file);
    this.writing.add(write);
    return write;
  }
}

class FakeWrite implements DownloadWrite {
  readonly parts: Buffer[] = [];

  constructor(
    private readonly store: FakeDownloadStore,
    readonly file: IncomingFile,
  ) {}

  async append(base64: string): Promise<void> {
    this.parts.push(Buffer.from(base64, 'base64'));
  }

  async save(): Promise<SavedFile> {
    this.store.writing.delete(this);
    const failure = this.store.failNextSave;
    this.store.failNextSave = undefined;
    if (failure) throw failure;
    const names = new Set([...this.store.saved.keys()].map((name) => name.toLowerCase()));
    const name = safeFileName(this.file.name, this.file.type, (n) => names.has(n.toLowerCase()));
    this.store.saved.set(name, Buffer.concat(this.parts));
    return { name };
  }

  async discard(): Promise<void> {
    this.store.writing.delete(this);
  }
}
