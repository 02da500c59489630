import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { ensureWebBuild, hashFile, runBuildCommand, sourceHash } from './web_build';
import { WebBuildError } from './web_build_error';

let project: string;
let distDir: string;

beforeEach(async () => {
  project = await mkdtemp(path.join(os.tmpdir(), 'preview-build-'));
  distDir = path.join(project, 'dist');
  await mkdir(path.join(project, 'src', 'screen'), { recursive: true });
  await writeFile(path.join(project, 'src', 'screen', 'first.ts'), 'export const a = 1;');
  await writeFile(path.join(project, 'app.json'), '{}');
  await writeFile(path.join(project, 'README.md'), 'not a source');
});

afterEach(async () => {
  await rm(project, { recursive: true, force: true });
});

/** An exporter that makes a one-file build and counts its runs. */
function fakeExporter() {
  const runs: string[] = [];
  const envs: NodeJS.ProcessEnv[] = [];
  const exporter = async (projectDir: string, dist: string, env: NodeJS.ProcessEnv) => {
    runs.push(projectDir);
    envs.push(env);
    await mkdir(dist, { recursive: true });
    await writeFile(path.join(dist, 'index.html'), '<p>app</p>');
  };
  return { runs, envs, exporter };
}

describe('sourceHash', () => {
  test.each([
    ['a changed source file', () => writeFile(path.join(project, 'src/screen/first.ts'), 'b')],
    ['a new source file', () => writeFile(path.join(project, 'src/second.ts'), '')],
    ['a new config file', () => writeFile(path.join(project, 'index.ts'), '')],
    [
      'a renamed file',
      () =>
        rm(path.join(project, 'app.json')).then(() =>
          writeFile(path.join(project, 'app.config.ts'), '{}'),
        ),
    ],
  ])('changes with %s', async (_what, change) => {
    const before = await sourceHash(project, {});
    await change();
    expect(await sourceHash(project, {})).not.toBe(before);
  });

  test('stays with files that are not sources and follows APP_ variables', async () => {
    const before = await sourceHash(project, { HOME: '/a' });
    await writeFile(path.join(project, 'README.md'), 'changed');
    expect(await sourceHash(project, { HOME: '/b' })).toBe(before);
    expect(await sourceHash(project, { APP_BACKEND_URL: 'https://x' })).not.toBe(before);
  });
});

describe('ensureWebBuild', () => {
  test('builds once, then again only after a source changed', async () => {
    const { runs, exporter } = fakeExporter();
    const build = () => ensureWebBuild({ projectDir: project, distDir, exporter });
    expect(await build()).toBe('built');
    expect(await build()).toBe('up to date');
    await writeFile(path.join(project, 'src', 'screen', 'first.ts'), 'export const a = 2;');
    expect(await build()).toBe('built');
    expect(runs).toEqual([project, project]);
    expect((await readFile(path.join(distDir, hashFile), 'utf8')).trim()).toBe(
      await sourceHash(project),
    );
  });

  test('builds from the environment it is given, again when its APP_ variables differ', async () => {
    const { envs, exporter } = fakeExporter();
    const named: NodeJS.ProcessEnv = { NODE_ENV: 'production', APP_SITE_PERMISSIONS: 'camera' };
    const unnamed: NodeJS.ProcessEnv = { NODE_ENV: 'production' };
    const build = (env: NodeJS.ProcessEnv) =>
      ensureWebBuild({ projectDir: project, distDir, exporter, env });
    expect(await build(named)).toBe('built');
    expect(await build({ ...named })).toBe('up to date');
    expect(await build(unnamed)).toBe('built');
    expect(envs).toEqual([named, unnamed]);
  });

  test('a failed build leaves no hash, so the next run builds again', async () => {
    const { runs, exporter } = fakeExporter();
    await ensureWebBuild({ projectDir: project, distDir, exporter });
    await writeFile(path.join(project, 'src', 'screen', 'first.ts'), 'broken');
    const failing = async () => {
      throw new WebBuildError('no bundle');
    };
    await expect(
      ensureWebBuild({ projectDir: project, distDir, exporter: failing }),
    ).rejects.toThrow('no bundle');
    await expect(readFile(path.join(distDir, hashFile))).rejects.toMatchObject({ code: 'ENOENT' });
    expect(await ensureWebBuild({ projectDir: project, distDir, exporter })).toBe('built');
    expect(runs).toHaveLength(2);
  });
});

describe('runBuildCommand', () => {
  test('resolves when the command succeeds', async () => {
    await expect(runBuildCommand(process.execPath, ['-e', ''], project)).resolves.toBeUndefined();
  });

  test('names the command and quotes the end of its output, uncoloured, when it fails', async () => {
    const script =
      "console.log('bundling'); console.error('\\u001b[31mUnable to resolve ./src/main\\u001b[39m');" +
      ' process.exit(3)';
    const failure = runBuildCommand(process.execPath, ['-e', script], project);
    await expect(failure).rejects.toThrow(WebBuildError);
    await expect(failure).rejects.toThrow(
      /exited with status 3 in .*\n.*index\.ts.*\n.*\nbundling\nUnable to resolve \.\/src\/main$/,
    );
  });

  test('says when the command cannot be run', async () => {
    await expect(runBuildCommand('no-such-command-here', [], project)).rejects.toThrow(
      'Could not run "no-such-command-here"',
    );
  });
});
