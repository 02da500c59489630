// The Android layer on expo-file-system's own in-memory stand-in, which jest-expo puts in place
// of the native module: the same calls as on a device, against a working file system.
import { File, FileMode, type FileHandle as ExpoHandle } from 'expo-file-system';

import { CounterModel } from '../../valid_feature/counter/counter_model';
import { CounterModelAdapter } from '../../valid_feature/counter/counter_model.g';
import { BoxStore } from '../box_store';
import { BoxLockedError } from '../errors/box_locked_error';
import { counterFrame, secondLaunchFile } from '../testing/frames';
import { OPENING_WINDOW_SIZE } from '../frame_format';
import { fileAccess } from './file_access.native';

/**
 * Exercises the Expo file layer by itself and then beneath a real BoxStore, comparing the bytes
 * that each stage leaves. Apart from the positional reads in the first test, file contents are
 * checked through `File` directly, so a mistake in the layer's reads cannot hide one in its
 * writes. The tests share one directory, created before the first of them, and keep apart by using
 * different file names.
 */
const home = '/mock/document/boxes';
const bytesOf = (path: string) => [...new File('file:///', path).bytesSync()];

/**
 * Gives a new store on every call, so a box reopened through it can only get its values from the
 * file.
 */
function counterStore(): BoxStore {
  const store = new BoxStore(fileAccess);
  store.init(home);
  store.registerAdapter(new CounterModelAdapter());
  return store;
}

beforeAll(() => fileAccess.createDirectory(home));

test('writes and reads at positions, keeping what it does not overwrite', async () => {
  const path = `${home}/a.bin`;
  const handle = await fileAccess.open(path, 'write');
  await handle.write(0, Uint8Array.from([1, 2, 3, 4]));
  // Starts inside the four bytes and ends one past them: positions 2 to 4 become 9, positions 0
  // and 1 stay, and the size grows from 4 to 5.
  await handle.write(2, Uint8Array.from([9, 9, 9]));
  expect(await handle.size()).toBe(5);
  expect([...(await handle.read(1, 3))]).toEqual([2, 9, 9]);
  // Asks for ten bytes where there are five: a read past the end returns what is there, without
  // padding.
  expect([...(await (await fileAccess.open(path, 'read')).read(0, 10))]).toEqual([1, 2, 9, 9, 9]);
  // 'replace' empties the file on opening, before any write.
  await (await fileAccess.open(path, 'replace')).close();
  expect(bytesOf(path)).toEqual([]);
});

test('truncates by rewriting the kept bytes, and renames over an existing file', async () => {
  const path = `${home}/b.box`;
  const handle = await fileAccess.open(path, 'write');
  await handle.write(0, Uint8Array.from([1, 2, 3, 4, 5]));
  await handle.truncate(2);
  expect(bytesOf(path)).toEqual([1, 2]);
  expect(await fileAccess.exists(`${path}c`)).toBe(false);
  // The handle from before the truncation still reaches the new file, because it keeps a path and
  // opens the file again for each operation.
  await handle.write(2, Uint8Array.from([7]));
  expect(bytesOf(path)).toEqual([1, 2, 7]);
  const other = await fileAccess.open(`${home}/c.box`, 'replace');
  await other.write(0, Uint8Array.from([8]));
  await fileAccess.rename(`${home}/c.box`, path);
  expect(bytesOf(path)).toEqual([8]);
  await fileAccess.remove(path);
  // The second removal finds no file and must still resolve.
  await fileAccess.remove(path);
  expect(await fileAccess.exists(path)).toBe(false);
});

test('truncates a file of several windows a window at a time, keeping exactly the prefix', async () => {
  const path = `${home}/long.box`;
  // The pattern repeats only every 251 bytes, so a piece copied to the wrong place shows up unless
  // it is off by a multiple of 251.
  const bytes = Uint8Array.from({ length: 2.5 * OPENING_WINDOW_SIZE }, (_, i) => (i * 7) % 251);
  const handle = await fileAccess.open(path, 'write');
  await handle.write(0, bytes);
  // `truncate` opens handles of its own, out of the test's reach. Spying on the prototype they
  // share with this probe records their reads too.
  const probe = new File('file:///', path).open(FileMode.ReadOnly);
  const reads = jest.spyOn(Object.getPrototypeOf(probe) as ExpoHandle, 'readBytesSync');
  probe.close();
  await handle.truncate(2 * OPENING_WINDOW_SIZE + 3);
  // The cut needs a full window, another one and then 3 bytes. The largest request being one
  // window shows that the kept part is not read in one go.
  expect(Math.max(...reads.mock.calls.map(([length]) => length))).toBe(OPENING_WINDOW_SIZE);
  reads.mockRestore();
  const kept = new File('file:///', path).bytesSync();
  expect(kept.length).toBe(2 * OPENING_WINDOW_SIZE + 3);
  expect(Buffer.from(kept).equals(Buffer.from(bytes.subarray(0, kept.length)))).toBe(true);
  expect(await fileAccess.exists(`${path}c`)).toBe(false);
});

test('a box of several windows with a damaged tail opens and is cut to its frames', async () => {
  const data = `${home}/windows.box`;
  const frames = Buffer.concat(Array.from({ length: 50_000 }, (_, key) => counterFrame(key, 1)));
  // Five stray bytes follow the last whole frame; opening must drop them and keep all 50,000
  // frames.
  new File('file:///', data).write(Uint8Array.from([...frames, 9, 0, 0, 0, 1]));
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const box = await counterStore().openBox('windows', CounterModel);
  expect(log.mock.calls).toEqual([['Recovering corrupted box.']]);
  expect([box.keys.length, box.keys.at(49_999), box.values.at(49_999)?.count]).toEqual([
    50_000, 49_999, 1,
  ]);
  await box.close();
  expect(Buffer.from(new File('file:///', data).bytesSync()).equals(frames)).toBe(true);
  log.mockRestore();
});

test('holds a lock until it is released, and deletes the lock file then', async () => {
  const path = `${home}/d.lock`;
  const lock = await fileAccess.lock(path);
  // The refusal comes from the set of paths held in this process, not from the lock file being
  // there.
  await expect(fileAccess.lock(path)).rejects.toThrow(BoxLockedError);
  expect(await fileAccess.exists(path)).toBe(true);
  await lock.release();
  expect(await fileAccess.exists(path)).toBe(false);
  await (await fileAccess.lock(path)).release();
});

test('the counter box goes through its launches, a repair and a compaction', async () => {
  const data = `${home}/counter.box`;
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  let box = await counterStore().openBox('counter', CounterModel);
  await box.add(new CounterModel(0));
  // Replaces the value at position 0, whose key is 0, so the next `add` gets key 1.
  await box.putAt(0, new CounterModel(1));
  await box.add(new CounterModel(0));
  await box.close();
  expect(bytesOf(data)).toEqual([...secondLaunchFile]);

  const file = new File('file:///', data);
  file.write(Uint8Array.from([...bytesOf(data), 1, 2, 3]));
  box = await counterStore().openBox('counter', CounterModel);
  expect(log).toHaveBeenCalledWith('Recovering corrupted box.');
  expect(bytesOf(data)).toEqual([...secondLaunchFile]);
  await box.compact();
  // Compaction keeps one frame a key: count 1 for key 0 and count 0 for key 1. The first frame of
  // key 0, with count 0, is gone.
  expect(bytesOf(data)).toEqual([...counterFrame(0, 1), ...counterFrame(1, 0)]);
  expect([...box.values].map((value) => value.count)).toEqual([1, 0]);
  await box.close();

  box = await counterStore().openBox('counter', CounterModel);
  expect([...box.values].map((value) => value.count)).toEqual([1, 0]);
  await box.close();
  log.mockRestore();
});
