import { cp, mkdtemp, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '../..');
const skipped = new Set([
  'node_modules',
  '.git',
  'dist',
  'android',
  '.jest-cache',
  '.preview',
  '.expo',
]);

export interface TempProject {
  /** The copy's root; its node_modules is a link to ours. */
  readonly project: string;
  /** A folder beside the copy for the test's own files. */
  readonly work: string;
  remove(): Promise<void>;
}

/** A copy of the project in a temporary folder, for the expo CLI to work on. */
export async function tempProject(): Promise<TempProject> {
  const work = await mkdtemp(join(tmpdir(), 'project-'));
  const project = join(work, 'project');
  await cp(root, project, {
    recursive: true,
    // bench/ has its own node_modules once the bench has run: thousands of files, no use here.
    filter: (source) => {
      const parts = source.slice(root.length + 1).split('/');
      return !skipped.has(parts[0] ?? '') && !parts.includes('node_modules');
    },
  });
  await symlink(join(root, 'node_modules'), join(project, 'node_modules'));
  return { project, work, remove: () => rm(work, { recursive: true, force: true }) };
}
