// The box store's door for the tools and the bench, which read or write box files without opening
// a box: the file format and the inspection of a file. The app does not import it, so none of it
// ships.
export {
  COMPACTION_FILE_SUFFIX,
  DATA_FILE_EXTENSION,
  KEY_KIND_INTEGER,
  LOCK_FILE_EXTENSION,
  RECORD_TYPE_OFFSET,
  TYPE_INTEGER,
  TYPE_TEXT,
} from './frame_format';
export { boxFileNames } from './box_files';
export { writeFrame } from './frame_codec';
export { crc32 } from './crc32';
export {
  inspectBoxFile,
  isDamaged,
  type BoxFileInspection,
  type DamagedTailReport,
  type FrameRow,
} from './box_file_inspection';
