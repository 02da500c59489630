import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { copyFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';

import {
  buildExtra,
  checkBuildConstants,
  type Environment,
  nativeBuildProblems,
  nativeBuildStep,
  placeholderGoogleServices,
} from './app.config';
import { BuildConstantsError } from './config/build_constants_error';
import { tempProject, type TempProject } from './plugins/testing/temp_project';

const run = promisify(execFile);

const expoCli = ['/usr/bin/node', '/app/node_modules/.bin/expo'];

describe('a native build is told by its command', () => {
  test.each([
    ['prebuild', 'expo prebuild', [...expoCli, 'prebuild', '--platform', 'android'], {}],
    [
      'npm run android',
      'expo run:android',
      [...expoCli, 'run:android', '--variant', 'release'],
      {},
    ],
    ["Gradle's release bundle", 'expo export:embed', [...expoCli, 'export:embed'], {}],
    [
      'the CLI on Windows',
      'expo prebuild',
      ['node', 'C:\\app\\node_modules\\expo\\bin\\cli', 'prebuild'],
      {},
    ],
    [
      "Gradle's embedded config",
      'Gradle build',
      ['node', '/app/node_modules/expo-constants/scripts/getAppConfig.js', '/app', '/out'],
      {},
    ],
    ['any step on EAS', 'EAS build', [...expoCli, 'config', '--json'], { EAS_BUILD: 'true' }],
  ])('%s is a native build step', (_, step, argv, source) => {
    expect(nativeBuildStep(argv, source)).toBe(step);
  });

  test.each([
    ['a bundle export for Android', [...expoCli, 'export', '--platform', 'android']],
    ['the web export', [...expoCli, 'export', '--platform', 'web', '--output-dir', 'dist']],
    ['the dev server', [...expoCli, 'start']],
    ['the config printout', [...expoCli, 'config', '--type', 'public']],
    ['Jest', ['node', '/app/node_modules/.bin/jest', 'prebuild']],
    ['the preview', ['node', '/app/node_modules/.bin/tsx', 'preview/start.ts']],
  ])('%s is no native build', (_, argv) => {
    expect(nativeBuildStep(argv, {})).toBeUndefined();
  });
});

let copy: TempProject;
let googleServices: string;

/** Constants of a build that can work. */
function shippable(): Environment {
  return {
    APP_BACKEND_URL: 'https://backend.example',
    APP_FIREBASE_API_KEY: 'AIzaShippedKey',
    APP_FIREBASE_APP_ID: '1:123456789012:android:abcdef0123456789',
    APP_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
    APP_FIREBASE_PROJECT_ID: 'link-shell-live',
    APP_FIREBASE_STORAGE_BUCKET: 'link-shell-live.appspot.com',
    APP_FIREBASE_DATABASE_URL: 'https://link-shell-live.firebaseio.com',
    APP_GOOGLE_SERVICES_JSON: googleServices,
  };
}

beforeAll(async () => {
  copy = await tempProject();
  googleServices = join(copy.work, 'google-services.json');
  const placeholder = join(copy.project, placeholderGoogleServices);
  const live = {
    ...JSON.parse(await readFile(placeholder, 'utf8')),
    project_info: { project_id: 'link-shell-live' },
  };
  await writeFile(googleServices, JSON.stringify(live));
  await copyFile(placeholder, join(copy.work, 'copied.json'));
});

afterAll(() => copy?.remove());

describe('the constants of a native build', () => {
  test('that can work raise nothing', () => {
    expect(nativeBuildProblems(shippable(), copy.project)).toEqual([]);
  });

  test.each([
    [undefined, "APP_BACKEND_URL is not set: give the backend's https:// origin."],
    ['  ', "APP_BACKEND_URL is not set: give the backend's https:// origin."],
    [
      'http://backend.example',
      'APP_BACKEND_URL is "http://backend.example", not an https:// address.',
    ],
    ['backend.example', 'APP_BACKEND_URL is "backend.example", not an https:// address.'],
    ['https://', 'APP_BACKEND_URL is "https://", not an https:// address.'],
  ])('a backend address of %j is refused', (value, problem) => {
    const source = { ...shippable(), APP_BACKEND_URL: value };
    expect(nativeBuildProblems(source, copy.project)).toEqual([problem]);
  });

  const standIns = Object.entries(buildExtra({}).firebase);
  const variables: Record<string, string> = {
    apiKey: 'APP_FIREBASE_API_KEY',
    appId: 'APP_FIREBASE_APP_ID',
    messagingSenderId: 'APP_FIREBASE_MESSAGING_SENDER_ID',
    projectId: 'APP_FIREBASE_PROJECT_ID',
    storageBucket: 'APP_FIREBASE_STORAGE_BUCKET',
    databaseURL: 'APP_FIREBASE_DATABASE_URL',
  };

  test.each(standIns)(
    'the push option %s missing or the preview stand-in is refused',
    (option, preview) => {
      const variable = variables[option]!;
      const unset = nativeBuildProblems({ ...shippable(), [variable]: undefined }, copy.project);
      expect(unset).toEqual([expect.stringMatching(new RegExp(`^${variable} is not set: give `))]);
      const standIn = nativeBuildProblems({ ...shippable(), [variable]: preview }, copy.project);
      expect(standIn).toEqual([
        expect.stringMatching(new RegExp(`^${variable} is the preview's stand-in "${preview}"`)),
      ]);
    },
  );

  test.each([
    ['unset', () => undefined, 'is not set'],
    [
      'the placeholder',
      () => placeholderGoogleServices,
      'names the placeholder, which holds no project',
    ],
    ['missing', () => join(copy.work, 'absent.json'), 'which cannot be read'],
    ['not JSON', () => join(copy.project, 'README.md'), 'which is not JSON'],
    ['a copy of the placeholder', () => join(copy.work, 'copied.json'), 'names the placeholder'],
  ])('a Google services file %s is refused', (_, file, problem) => {
    const source = { ...shippable(), APP_GOOGLE_SERVICES_JSON: file() };
    const problems = nativeBuildProblems(source, copy.project);
    expect(problems).toEqual([expect.stringMatching(/^APP_GOOGLE_SERVICES_JSON /)]);
    expect(problems[0]).toContain(problem);
    expect(problems[0]).toMatch(/give the path of the push project's google-services.json\.$/);
  });

  test('a native build with the preview defaults stops with every problem named', () => {
    const prebuild = [...expoCli, 'prebuild'];
    const refusal = (() => {
      try {
        checkBuildConstants(prebuild, {}, copy.project);
      } catch (error) {
        return error;
      }
    })();
    expect(refusal).toBeInstanceOf(BuildConstantsError);
    const { problems, message } = refusal as BuildConstantsError;
    expect(problems.map((problem) => problem.split(' ')[0])).toEqual([
      'APP_BACKEND_URL',
      ...Object.values(variables),
      'APP_GOOGLE_SERVICES_JSON',
    ]);
    for (const problem of problems) expect(message).toContain(`  - ${problem}\n`);
  });

  test.each([
    ['the web export', [...expoCli, 'export', '--platform', 'web'], {}],
    [
      'a native project made only to be read',
      [...expoCli, 'prebuild'],
      { APP_ALLOW_PLACEHOLDERS: '1' },
    ],
  ])('%s keeps the preview defaults', (_, argv, source) => {
    expect(() => checkBuildConstants(argv, source, copy.project)).not.toThrow();
  });
});

describe('through the real tools', () => {
  /** The environment of a tool run, without any build constants of the machine's own. */
  function environment(constants: Environment): NodeJS.ProcessEnv {
    const variables: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };
    for (const name of Object.keys(variables)) {
      if (name.startsWith('APP_') || name === 'EAS_BUILD') delete variables[name];
    }
    return Object.assign(variables, constants);
  }

  async function failure(command: string, args: string[], env: NodeJS.ProcessEnv) {
    const outcome = await run(command, args, { cwd: copy.project, env }).then(
      () => undefined,
      (error: { code: number; stderr: string }) => error,
    );
    if (!outcome) throw new Error(`${command} ${args.join(' ')} did not fail`);
    return outcome;
  }

  test('expo prebuild stops before it writes anything, with the message alone', async () => {
    const { code, stderr } = await failure(
      'npx',
      ['expo', 'prebuild', '--platform', 'android', '--no-install'],
      environment({ APP_BACKEND_URL: 'http://backend.example' }),
    );
    expect(code).toBe(1);
    expect(stderr).toContain('This native build would make an app that cannot work');
    expect(stderr).toContain(
      'APP_BACKEND_URL is "http://backend.example", not an https:// address.',
    );
    expect(stderr).toContain('APP_GOOGLE_SERVICES_JSON is not set');
    expect(stderr).not.toMatch(/^\s+at /m);
    expect(existsSync(join(copy.project, 'android'))).toBe(false);
  }, 60_000);

  test("Gradle's config step refuses the defaults and embeds constants that can work", async () => {
    const script = join(copy.project, 'node_modules/expo-constants/scripts/getAppConfig.js');
    const out = join(copy.work, 'gradle-assets');
    await mkdir(out, { recursive: true });
    const { stderr } = await failure('node', [script, copy.project, out], environment({}));
    expect(stderr).toContain("APP_BACKEND_URL is not set: give the backend's https:// origin.");
    expect(existsSync(join(out, 'app.config'))).toBe(false);

    await run('node', [script, copy.project, out], { env: environment(shippable()) });
    const embedded = JSON.parse(await readFile(join(out, 'app.config'), 'utf8'));
    expect(embedded.extra).toMatchObject({
      backendUrl: 'https://backend.example',
      firebase: { apiKey: 'AIzaShippedKey', projectId: 'link-shell-live' },
    });
  }, 60_000);

  test('the config printout, as the web export reads it, keeps the preview defaults', async () => {
    const { stdout } = await run('npx', ['expo', 'config', '--type', 'public', '--json'], {
      cwd: copy.project,
      env: environment({}),
    });
    expect(JSON.parse(stdout).extra).toMatchObject({
      backendUrl: '',
      firebase: { projectId: 'preview-project' },
    });
  }, 60_000);
});
