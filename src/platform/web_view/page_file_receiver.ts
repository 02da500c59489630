import { DownloadError } from '../downloads/errors/download_error';
import { FileTooLargeError } from '../downloads/errors/file_too_large_error';
import { FileWriteError } from '../downloads/errors/file_write_error';
import { PageFileBrokenError } from '../downloads/errors/page_file_broken_error';
import type { DownloadOutcome, DownloadStore, DownloadWrite } from '../downloads/types';
import { messageOf } from '../error_message';
import {
  pageFileAnswerScript,
  parsePageFileMessage,
  partBytes,
  partsAhead,
  type PageFileMessage,
} from './page_file_script';

/** The largest file a page may hand to the app. */
export const maxPageFileBytes = 100 * 1024 * 1024;
/** A file whose next part is this late is dropped: its page has gone. */
export const partWaitMs = 60_000;
const base64Shape = /^[A-Za-z0-9+/]*={0,2}$/;

type Start = Extract<PageFileMessage, { step: 'start' }>;
type Part = Extract<PageFileMessage, { step: 'part' }>;

interface Transfer {
  readonly start: Start;
  readonly parts: number;
  /** Parts taken in, and the answer last given: parts below it may come. */
  received: number;
  allowed: number;
  saving: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
  /** The file's writes, one after another; undefined once one has failed. */
  work: Promise<DownloadWrite | undefined>;
}

/** The bytes a part of base64 text holds, or undefined when it is no such text. */
function partLength(data: string): number | undefined {
  if (data.length % 4 !== 0 || !base64Shape.test(data)) return undefined;
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  return (data.length / 4) * 3 - padding;
}

const unreadableFile = () => new PageFileBrokenError('The page could not read its file.');

function asDownloadError(error: unknown): DownloadError {
  if (error instanceof DownloadError) return error;
  return new FileWriteError(messageOf(error), { cause: error });
}

/**
 * The app's side of the page's files, for one load and its secret. One file at a time: its size
 * is judged at the start, each part must come in order, in its exact size and within the parts
 * allowed ahead, and nothing stays of a file that does not arrive whole. Every part is on disk
 * before the next is allowed, so the app holds a few parts at most, whatever the file's size.
 */
export class PageFileReceiver {
  private current: Transfer | undefined;

  constructor(
    private readonly secret: string,
    private readonly store: DownloadStore,
    /** Runs a script in the page: how the page hears the app's answers. */
    private readonly answer: (script: string) => void,
    private readonly report: (outcome: DownloadOutcome) => void,
  ) {}

  /** True when the message was one of the script's, with this load's secret. */
  receive(data: string): boolean {
    const message = parsePageFileMessage(data, this.secret);
    if (!message) return false;
    if (message.step === 'start') this.started(message);
    else if (message.id !== this.current?.start.id) this.stray(message);
    else if (message.step === 'part') this.part(this.current, message);
    else if (message.step === 'end') this.ended(this.current);
    else this.fail(this.current, unreadableFile());
    return true;
  }

  /** The view goes: a file still arriving is dropped; one being saved is saved. */
  close(): void {
    if (this.current && !this.current.saving) this.drop(this.current);
  }

  private started(start: Start): void {
    const { id, size } = start;
    if (this.current?.saving) {
      this.refuse(id, new PageFileBrokenError('Another file is being saved.'));
      return;
    }
    // Only a new document sends a start while a file arrives: the last one's page has gone.
    if (this.current) this.drop(this.current);
    if (!Number.isSafeInteger(size) || size < 0) {
      this.refuse(id, new PageFileBrokenError(`The page gave no size for its file: ${size}.`));
      return;
    }
    if (size > maxPageFileBytes) {
      this.refuse(id, new FileTooLargeError(size, maxPageFileBytes));
      return;
    }
    const transfer: Transfer = {
      start,
      parts: Math.ceil(size / partBytes),
      received: 0,
      allowed: 0,
      saving: false,
      timer: undefined,
      work: this.store.begin({ name: start.name, type: start.type, size }),
    };
    this.current = transfer;
    this.await(transfer);
    transfer.work = transfer.work.then(
      (write) => {
        this.allow(transfer, partsAhead);
        return write;
      },
      (error: unknown) => {
        this.fail(transfer, asDownloadError(error));
        return undefined;
      },
    );
  }

  private part(transfer: Transfer, { index, data }: Part): void {
    const expected = Math.min(partBytes, transfer.start.size - index * partBytes);
    if (index !== transfer.received || index >= transfer.allowed || partLength(data) !== expected) {
      this.fail(transfer, new PageFileBrokenError(`Part ${index} of the page's file is amiss.`));
      return;
    }
    transfer.received += 1;
    this.await(transfer);
    this.then(transfer, async (write) => {
      await write.append(data);
      this.allow(transfer, index + 1 + partsAhead);
    });
  }

  private ended(transfer: Transfer): void {
    if (transfer.received !== transfer.parts) {
      this.fail(transfer, new PageFileBrokenError("The page's file ended early."));
      return;
    }
    transfer.saving = true;
    clearTimeout(transfer.timer);
    this.then(transfer, async (write) => {
      const file = await write.save();
      this.finish(transfer);
      this.report({ kind: 'saved', file });
    });
  }

  /** A message about a file that is not the one arriving: one the page could not read, or late. */
  private stray(message: PageFileMessage): void {
    if (message.step === 'unreadable') {
      this.report({ kind: 'failed', error: unreadableFile() });
    }
  }

  /** Runs a step after the file's earlier ones; a failure drops the file. */
  private then(transfer: Transfer, step: (write: DownloadWrite) => Promise<void>): void {
    transfer.work = transfer.work.then(async (write) => {
      if (!write || this.current !== transfer) return write;
      try {
        await step(write);
        return write;
      } catch (error) {
        this.fail(transfer, asDownloadError(error));
        return undefined;
      }
    });
  }

  private allow(transfer: Transfer, allowed: number): void {
    if (this.current !== transfer || transfer.saving) return;
    transfer.allowed = allowed;
    this.answer(pageFileAnswerScript(transfer.start.id, allowed));
  }

  private await(transfer: Transfer): void {
    clearTimeout(transfer.timer);
    transfer.timer = setTimeout(
      () => this.fail(transfer, new PageFileBrokenError("The page's file stopped arriving.")),
      partWaitMs,
    );
  }

  private finish(transfer: Transfer): void {
    clearTimeout(transfer.timer);
    if (this.current === transfer) this.current = undefined;
    this.answer(pageFileAnswerScript(transfer.start.id, -1));
  }

  /** Drops the file and throws away what was written of it. */
  private drop(transfer: Transfer): void {
    this.finish(transfer);
    transfer.work = transfer.work.then(async (write) => {
      await write?.discard();
      return undefined;
    });
  }

  private fail(transfer: Transfer, error: DownloadError): void {
    if (this.current !== transfer) return;
    this.drop(transfer);
    this.report({ kind: 'failed', error });
  }

  private refuse(id: string, error: DownloadError): void {
    this.answer(pageFileAnswerScript(id, -1));
    this.report({ kind: 'failed', error });
  }
}
