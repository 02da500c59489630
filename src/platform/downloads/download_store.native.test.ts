// The Android store on expo-file-system's own JavaScript over its in-memory stand-in, which
// jest-expo puts in place of the native module.
import { Directory, File, FileMode, Paths, type FileHandle } from 'expo-file-system';

import { FileWriteError } from './errors/file_write_error';
import { SaveCancelledError } from './errors/save_cancelled_error';
import { downloadStore as store } from './download_store.native';
import {
  freshFileSystem,
  namesIn,
  nativeFileSystem as native,
  pickedFolder as picked,
  picks,
} from './testing/native_file_system';
import type { IncomingFile } from './types';

const downloads = 'content://com.android.externalstorage.documents/document/primary%3ADownload';
const other = 'content://com.android.externalstorage.documents/tree/primary%3ADocuments';

/**
 * Counts the cache folder newPart() fills, so 0 means that save() or discard() removed its part.
 */
const partsLeft = () => new Directory(Paths.cache, 'page_files').list().length;

/** A file's bytes received in parts of five. */
async function receive(file: IncomingFile, bytes: Buffer) {
  // Each slice is encoded by itself, so its text can end in padding in the middle of the file:
  // five bytes give eight characters, the last of them "=". The store therefore has to decode each
  // append separately. The 12 bytes of the invoice arrive as 5, 5 and 2.
  const write = await store.begin(file);
  for (let at = 0; at < bytes.length; at += 5) {
    await write.append(bytes.subarray(at, at + 5).toString('base64'));
  }
  return write;
}

const invoice = { name: 'Invoice', type: 'application/pdf', size: 12 };
const invoiceBytes = Buffer.from('%PDF-1.4 abc');

afterEach(() => jest.restoreAllMocks());

beforeEach(() => freshFileSystem(picked, other));

test('the first file asks for a folder, opening at Downloads; the next goes there unasked', async () => {
  picks(picked);
  const first = await (await receive(invoice, invoiceBytes)).save();
  const second = await (await receive(invoice, invoiceBytes)).save();

  // One call for two saves: the first save wrote the folder's address to the note, and the second
  // read it from there. The argument is only where the picker opens, not the folder picked.
  expect(native.pickDirectoryAsync.mock.calls).toEqual([[downloads]]);
  // The page's name has no extension, so the type adds .pdf; the second save then finds that name
  // taken.
  expect([first.name, second.name]).toEqual(['Invoice.pdf', 'Invoice (1).pdf']);
  expect(namesIn(picked)).toEqual(['Invoice (1).pdf', 'Invoice.pdf']);
  expect(Buffer.from(new File(`${picked}/Invoice.pdf`).bytesSync()).equals(invoiceBytes)).toBe(
    true,
  );
  expect(partsLeft()).toBe(0);
});

test('a name already in the folder, in any case, gets a number', async () => {
  // The file is there in lower case while the candidate is Invoice.pdf; they meet because save()
  // compares both in lower case.
  new Directory(picked).createFile('invoice.pdf', 'application/pdf');
  picks(picked);

  expect(await (await receive(invoice, invoiceBytes)).save()).toEqual({
    name: 'Invoice (1).pdf',
  });
});

test('a closed picker saves nothing and leaves no part; the next file asks again', async () => {
  picks('cancel');
  const write = await receive(invoice, invoiceBytes);

  // The cancel is thrown before any folder is in hand, yet the outer finally in save() still drops
  // the part.
  await expect(write.save()).rejects.toBeInstanceOf(SaveCancelledError);
  expect([namesIn(picked), namesIn(other), partsLeft()]).toEqual([[], [], 0]);

  picks(other);
  await (await receive(invoice, invoiceBytes)).save();
  expect(namesIn(other)).toEqual(['Invoice.pdf']);
});

test('a kept folder that has gone is asked for again', async () => {
  picks(picked);
  await (await receive(invoice, invoiceBytes)).save();
  // The note still names this folder, but keptFolder() sees that it no longer exists and returns
  // undefined, which leads back to the picker.
  new Directory(picked).delete();
  picks(other);
  await (await receive(invoice, invoiceBytes)).save();

  expect(native.pickDirectoryAsync).toHaveBeenCalledTimes(2);
  expect(namesIn(other)).toEqual(['Invoice.pdf']);
});

test('a copy that fails midway leaves no file behind, and the folder is asked for again', async () => {
  picks(picked);
  const write = await receive(invoice, invoiceBytes);
  // A throwaway file is opened only to reach the prototype that all handles share. It lies outside
  // page_files, so it cannot disturb the count of parts.
  const probe = new File(Paths.cache, 'probe');
  probe.create();
  const handle = probe.open(FileMode.ReadWrite);
  const writes = jest
    .spyOn(Object.getPrototypeOf(handle) as FileHandle, 'writeBytes')
    .mockRejectedValueOnce(new Error('ENOSPC (No space left on device)'));
  handle.close();
  probe.delete();

  // The promise is kept so that its class and its message are both checked on a single save.
  const saving = write.save();
  await expect(saving).rejects.toBeInstanceOf(FileWriteError);
  await expect(saving).rejects.toThrow('Writing Invoice.pdf failed: ENOSPC');
  writes.mockRestore();
  expect([namesIn(picked), partsLeft()]).toEqual([[], 0]);

  picks(other);
  // The failed save deleted the note, so this one asks again and gets the other folder.
  await (await receive(invoice, invoiceBytes)).save();
  expect(namesIn(other)).toEqual(['Invoice.pdf']);
});

test('a copy whose file in the folder will not open leaves no handle open', async () => {
  picks(picked);
  const write = await receive(invoice, invoiceBytes);
  // open() belongs to the class that File extends, so the spy goes on the parent prototype. This
  // local name hides the imported one within the test.
  const native = Object.getPrototypeOf(File.prototype) as File;
  const { open } = native;
  const handles: FileHandle[] = [];
  jest.spyOn(native, 'open').mockImplementation(function (this: File, mode) {
    // copyInto() opens the part for reading first and the target for writing second, so the
    // failure comes while the part's handle is open.
    if (mode === FileMode.WriteOnly) throw new Error('EACCES (Permission denied)');
    const handle = open.call(this, mode);
    handles.push(handle);
    return handle;
  });

  await expect(write.save()).rejects.toThrow('Writing Invoice.pdf failed: EACCES');
  // The single entry is the part's handle, and a null offset shows that it was closed.
  expect(handles.map((handle) => handle.offset)).toEqual([null]);
});

test('a file larger than the room in the app storage is refused before any part', async () => {
  // The invoice announces 12 bytes, more than these 10; begin() compares them before newPart()
  // makes the folder.
  native.availableDiskSpace = 10;

  await expect(store.begin(invoice)).rejects.toBeInstanceOf(FileWriteError);
  expect(new Directory(Paths.cache, 'page_files').exists).toBe(false);
});

test('a dropped file leaves no part', async () => {
  const write = await receive(invoice, invoiceBytes);
  // Three appends went into one file: a part belongs to a whole download, not to a slice.
  expect(partsLeft()).toBe(1);

  await write.discard();
  expect(partsLeft()).toBe(0);
  expect(native.pickDirectoryAsync).not.toHaveBeenCalled();
});

// newPart() deletes what lacks this process's prefix. The first begin() sweeps cut-off-1, and the
// second leaves the first one's part alone because they share the prefix.
test('parts an earlier process left are swept; those of files still arriving are kept', async () => {
  const left = new File(new Directory(Paths.cache, 'page_files'), 'cut-off-1');
  left.create({ intermediates: true });
  left.write('half');
  const first = await store.begin(invoice);
  const second = await store.begin(invoice);

  expect(left.exists).toBe(false);
  expect(partsLeft()).toBe(2);
  await first.discard();
  await second.discard();
});
