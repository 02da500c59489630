// The Android layer on expo-file-system's own in-memory stand-in, which jest-expo puts in place
// of the native module: the same calls as on a device, against a working file system.
import { File } from 'expo-file-system';

import { CounterModel } from '../../valid_feature/counter/counter_model';
import { CounterModelAdapter } from '../../valid_feature/counter/counter_model.g';
import { BoxStore } from '../box_store';
import { BoxLockedError } from '../errors/box_locked_error';
import { counterFrame, secondLaunchFile } from '../testing/frames';
import { fileAccess } from './file_access.native';

const home = '/mock/document/boxes';
const bytesOf = (path: string) => [...new File('file:///', path).bytesSync()];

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
  await handle.write(2, Uint8Array.from([9, 9, 9]));
  expect(await handle.size()).toBe(5);
  expect([...(await handle.read(1, 3))]).toEqual([2, 9, 9]);
  expect([...(await (await fileAccess.open(path, 'read')).read(0, 10))]).toEqual([1, 2, 9, 9, 9]);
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
  await handle.write(2, Uint8Array.from([7]));
  expect(bytesOf(path)).toEqual([1, 2, 7]);
  const other = await fileAccess.open(`${home}/c.box`, 'replace');
  await other.write(0, Uint8Array.from([8]));
  await fileAccess.rename(`${home}/c.box`, path);
  expect(bytesOf(path)).toEqual([8]);
  await fileAccess.remove(path);
  await fileAccess.remove(path);
  expect(await fileAccess.exists(path)).toBe(false);
});

test('holds a lock until it is released, and deletes the lock file then', async () => {
  const path = `${home}/d.lock`;
  const lock = await fileAccess.lock(path);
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
  expect(bytesOf(data)).toEqual([...counterFrame(0, 1), ...counterFrame(1, 0)]);
  expect([...box.values].map((value) => value.count)).toEqual([1, 0]);
  await box.close();

  box = await counterStore().openBox('counter', CounterModel);
  expect([...box.values].map((value) => value.count)).toEqual([1, 0]);
  await box.close();
  log.mockRestore();
});
