import { Box } from './box';
import { BoxEntries } from './box_entries';
import { BoxFiles } from './box_files';
import { BoxLoader } from './box_loader';
import { BoxNotFoundError } from './errors/box_not_found_error';
import { BoxStoreError } from './errors/box_store_error';
import { BoxTypeMismatchError } from './errors/box_type_mismatch_error';
import { NoHomeDirectoryError } from './errors/no_home_directory_error';
import { fileAccess } from './files/file_access';
import type { FileAccess } from './files/types';
import { loadFile } from './frame_codec';
import type { RecordType, TypeAdapter } from './type_adapter';
import { TypeRegistry } from './type_registry';

/** Named boxes in one home directory, each backed by its own data file. */
export class BoxStore {
  private homeDirectory: string | undefined;
  private readonly registry = new TypeRegistry();
  private readonly boxes = new Map<string, Box<unknown>>();
  private readonly openings = new Map<string, Promise<Box<unknown>>>();

  /** `log` hears the store's console lines, the repair notes of an opening. */
  constructor(
    private readonly files: FileAccess = fileAccess,
    private readonly log: (line: string) => void = (line) => console.log(line),
  ) {}

  init(homeDirectory: string): void {
    this.homeDirectory = homeDirectory.replace(/\/$/, '');
  }

  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.registry.register(adapter);
  }

  /** Opens the box, or completes with it when it is open or an opening is under way. */
  async openBox<T>(name: string, recordType?: RecordType<T>): Promise<Box<T>> {
    const boxName = name.toLowerCase();
    const open = this.boxes.get(boxName);
    if (open?.isOpen) return checkedType(open, recordType);
    let opening = this.openings.get(boxName);
    if (!opening) {
      opening = this.startOpening(boxName, recordType, open);
      this.openings.set(boxName, opening);
      const forget = () => this.openings.delete(boxName);
      opening.then(forget, forget);
    }
    return checkedType(await opening, recordType);
  }

  /** The box once its opening has finished; fails before that. */
  box<T>(name: string, recordType?: RecordType<T>): Box<T> {
    const box = this.boxes.get(name.toLowerCase());
    if (!box?.isOpen) throw new BoxNotFoundError(name.toLowerCase());
    return checkedType(box, recordType);
  }

  private async startOpening(
    name: string,
    recordType: RecordType<unknown> | undefined,
    closing: Box<unknown> | undefined,
  ): Promise<Box<unknown>> {
    await closing?.close();
    if (this.homeDirectory === undefined) throw new NoHomeDirectoryError();
    await this.files.createDirectory(this.homeDirectory);
    const files = new BoxFiles(this.files, this.homeDirectory, name, this.log);
    const loader = new BoxLoader<unknown>();
    let writePosition: number;
    try {
      // Locked before anything is touched: the leftovers of a compaction belong to the holder.
      await files.takeLock();
      await files.settle();
      writePosition = await files.openHandles();
      const read = (position: number, length: number) => files.read(position, length);
      const tail = await loadFile(read, writePosition, loader, this.registry);
      if (tail) {
        this.log('Recovering corrupted box.');
        await files.truncate(tail.offset);
        writePosition = tail.offset;
      }
    } catch (error) {
      await files.close().catch(() => undefined);
      throw BoxStoreError.naming(error, name);
    }
    const box: Box<unknown> = new Box({
      name,
      recordType,
      entries: new BoxEntries(loader),
      files,
      writePosition,
      registry: this.registry,
      onClosed: () => {
        if (this.boxes.get(name) === box) this.boxes.delete(name);
      },
    });
    this.boxes.set(name, box);
    return box;
  }
}

function checkedType<T>(box: Box<unknown>, recordType: RecordType<T> | undefined): Box<T> {
  if (recordType && box.recordType && recordType !== box.recordType) {
    throw new BoxTypeMismatchError(box.name, box.recordType.name, recordType.name);
  }
  return box as Box<T>;
}

/** The store of the app: start-up sets its home directory and registers its adapters. */
export const boxStore = new BoxStore();
