import { Directory, File, FileMode, Paths } from 'expo-file-system';

import { messageOf } from '../error_message';
import { FileWriteError } from './errors/file_write_error';
import { SaveCancelledError } from './errors/save_cancelled_error';
import { safeFileName, typeEssence } from './safe_file_name';
import type { DownloadStore, DownloadWrite, IncomingFile, SavedFile } from './types';

// The picker opens in the phone's Downloads folder. Android 11 and later refuse that folder itself
// as a place to grant, so there the person picks or makes a folder inside it (or anywhere else).
const downloadsFolder =
  'content://com.android.externalstorage.documents/document/primary%3ADownload';
// FileSystemModule's code for PickerCancelledException.
const pickerCancelled = 'ERR_PICKER_CANCELLED';
const copyBytes = 1024 * 1024;
const fallbackType = 'application/octet-stream';

/** Tells this process's parts from those an earlier one left, cut off when it ended. */
const run = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
let parts = 0;

/** The parts of files being received, in the app's cache; an earlier process's are dropped. */
function newPart(): File {
  const folder = new Directory(Paths.cache, 'page_files');
  folder.create({ idempotent: true, intermediates: true });
  for (const entry of folder.list()) if (!entry.name.startsWith(`${run}-`)) entry.delete();
  parts += 1;
  const part = new File(folder, `${run}-${parts}`);
  part.create();
  return part;
}

/** The folder the person picked for the last file saved, kept for the next one. */
const folderNote = () => new File(Paths.document, 'download_folder.txt');

function keptFolder(): Directory | undefined {
  try {
    const note = folderNote();
    if (!note.exists) return undefined;
    const folder = new Directory(note.textSync().trim());
    return folder.exists ? folder : undefined;
  } catch {
    // An unreadable note is as good as none: the person is asked again.
    return undefined;
  }
}

function keepFolder(folder: Directory | undefined): void {
  const note = folderNote();
  try {
    if (folder) note.write(folder.uri);
    else if (note.exists) note.delete();
  } catch {
    // The file is saved either way; without the note the next file asks for a folder again.
  }
}

/** The names in the folder, in lower case: the shared storage ignores case. */
function namesIn(folder: Directory): Set<string> {
  try {
    return new Set((folder.info().files ?? []).map((name) => name.toLowerCase()));
  } catch (error) {
    throw new FileWriteError(`The folder cannot be read: ${messageOf(error)}`, { cause: error });
  }
}

async function pickedFolder(): Promise<Directory> {
  try {
    return await Directory.pickDirectoryAsync(downloadsFolder);
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code === pickerCancelled) {
      throw new SaveCancelledError({ cause: error });
    }
    throw new FileWriteError(`The folder picker failed: ${messageOf(error)}`, { cause: error });
  }
}

/** Copies the received file into the folder; on a failure the copy is deleted again. */
async function copyInto(part: File, folder: Directory, name: string, type: string): Promise<void> {
  let target: File;
  try {
    target = folder.createFile(name, type);
  } catch (error) {
    throw new FileWriteError(`The folder refused ${name}: ${messageOf(error)}`, { cause: error });
  }
  try {
    const from = part.open(FileMode.ReadOnly);
    try {
      const to = target.open(FileMode.WriteOnly);
      try {
        for (let bytes = await from.readBytes(copyBytes); bytes.length > 0;) {
          await to.writeBytes(bytes);
          bytes = await from.readBytes(copyBytes);
        }
      } finally {
        to.close();
      }
    } finally {
      from.close();
    }
  } catch (error) {
    try {
      if (target.exists) target.delete();
    } catch {
      // Nothing more can be done for the copy; the failure below is what the person is told.
    }
    throw new FileWriteError(`Writing ${name} failed: ${messageOf(error)}`, { cause: error });
  }
}

class NativeDownloadWrite implements DownloadWrite {
  constructor(
    private readonly part: File,
    private readonly file: IncomingFile,
  ) {}

  async append(base64: string): Promise<void> {
    try {
      await this.part.write(base64, { encoding: 'base64', append: true });
    } catch (error) {
      throw new FileWriteError(`Writing a part failed: ${messageOf(error)}`, { cause: error });
    }
  }

  async save(): Promise<SavedFile> {
    try {
      const kept = keptFolder();
      const folder = kept ?? (await pickedFolder());
      try {
        const taken = namesIn(folder);
        const name = safeFileName(this.file.name, this.file.type, (candidate) =>
          taken.has(candidate.toLowerCase()),
        );
        await copyInto(this.part, folder, name, typeEssence(this.file.type) || fallbackType);
        if (!kept) keepFolder(folder);
        return { name };
      } catch (error) {
        // A folder that took no file is not kept: the next file asks for one again.
        keepFolder(undefined);
        throw error;
      }
    } finally {
      await this.discard();
    }
  }

  async discard(): Promise<void> {
    try {
      if (this.part.exists) this.part.delete();
    } catch {
      // The part lies in the app's own cache, out of the person's sight; the next process's
      // first file sweeps it.
    }
  }
}

export const downloadStore = {
  async begin(file: IncomingFile) {
    if (file.size > Paths.availableDiskSpace) {
      throw new FileWriteError(`No room for ${file.size} bytes in the app's storage.`);
    }
    try {
      return new NativeDownloadWrite(newPart(), file);
    } catch (error) {
      throw new FileWriteError(`No part file could be made: ${messageOf(error)}`, { cause: error });
    }
  },
} satisfies DownloadStore;
