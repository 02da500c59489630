import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { copyFile, mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';

import {
  appVersionCode,
  buildExtra,
  checkBuildConstants,
  type Environment,
  googleServicesLimit,
  maxVersionCode,
  nativeBuildProblems,
  nativeBuildStep,
  placeholderGoogleServices,
  sitePermissions,
} from './app.config';
import app from './app.json';
import { BuildConstantsError } from './config/build_constants_error';
import { expoPrebuild } from './plugins/testing/expo_prebuild';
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
const appPackage = app.expo.android.package;

/** The google-services.json of the project that shippable() names, with another app before ours. */
function liveServices() {
  const client = (packageName: string, appId: string, key: string) => ({
    client_info: { mobilesdk_app_id: appId, android_client_info: { package_name: packageName } },
    oauth_client: [],
    api_key: [{ current_key: key }],
  });
  return {
    project_info: {
      project_number: '123456789012',
      project_id: 'link-shell-live',
      storage_bucket: 'link-shell-live.appspot.com',
    },
    client: [
      client('com.linkshell.other', '1:123456789012:android:0000000000000001', 'AIzaOtherKey'),
      client(appPackage, '1:123456789012:android:abcdef0123456789', 'AIzaShippedKey'),
    ],
    configuration_version: '1',
  };
}

type Services = ReturnType<typeof liveServices>;

let written = 0;

/** A file beside the copy holding this text. */
async function fileOf(text: string): Promise<string> {
  const file = join(copy.work, `services-${++written}.json`);
  await writeFile(file, text);
  return file;
}

/** The live file with a change made to it. */
function changed(change: (services: Services) => void): Promise<string> {
  const services = liveServices();
  change(services);
  return fileOf(JSON.stringify(services));
}

const ours = (services: Services) => services.client[1]!;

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
  await writeFile(googleServices, JSON.stringify(liveServices()));
  await copyFile(placeholder, join(copy.work, 'copied.json'));
});

afterAll(() => copy?.remove());

describe('the constants of a native build', () => {
  test('that can work raise nothing', () => {
    expect(nativeBuildProblems(shippable(), copy.project, appPackage)).toEqual([]);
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
    expect(nativeBuildProblems(source, copy.project, appPackage)).toEqual([problem]);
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
      const unset = nativeBuildProblems(
        { ...shippable(), [variable]: undefined },
        copy.project,
        appPackage,
      );
      expect(unset).toEqual([expect.stringMatching(new RegExp(`^${variable} is not set: give `))]);
      const standIn = nativeBuildProblems(
        { ...shippable(), [variable]: preview },
        copy.project,
        appPackage,
      );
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
    const problems = nativeBuildProblems(source, copy.project, appPackage);
    expect(problems).toEqual([expect.stringMatching(/^APP_GOOGLE_SERVICES_JSON /)]);
    expect(problems[0]).toContain(problem);
    expect(problems[0]).toMatch(/give the path of the push project's google-services.json\.$/);
  });

  describe('a Google services file of another push project is refused', () => {
    /** Each value as another project has it, and the clause that names it. */
    const staging = {
      projectId: {
        change: (services: Services) => (services.project_info.project_id = 'link-shell-staging'),
        clause:
          'project id "link-shell-staging" in the file, "link-shell-live" in APP_FIREBASE_PROJECT_ID',
      },
      senderId: {
        change: (services: Services) => (services.project_info.project_number = '210987654321'),
        clause:
          'sender id (project number) "210987654321" in the file, "123456789012" in ' +
          'APP_FIREBASE_MESSAGING_SENDER_ID',
      },
      appId: {
        change: (services: Services) =>
          (ours(services).client_info.mobilesdk_app_id = '1:210987654321:android:9999999999999999'),
        clause:
          'app id for com.linkshell.app "1:210987654321:android:9999999999999999" in the file, ' +
          '"1:123456789012:android:abcdef0123456789" in APP_FIREBASE_APP_ID',
      },
      apiKey: {
        change: (services: Services) => (ours(services).api_key[0]!.current_key = 'AIzaStagingKey'),
        clause: 'the API key differs from APP_FIREBASE_API_KEY',
      },
    };
    type Value = keyof typeof staging;

    test.each<[string, Value[]]>([
      ['its project id', ['projectId']],
      ['its project number, the sender id', ['senderId']],
      ["the app id of the app's own client", ['appId']],
      ["the API key of the app's own client, which the message does not show", ['apiKey']],
      ['all four at once, in one sentence', ['projectId', 'senderId', 'appId', 'apiKey']],
    ])('%s', async (_, values) => {
      const file = await changed((services) =>
        values.forEach((value) => staging[value].change(services)),
      );
      const problems = nativeBuildProblems(
        { ...shippable(), APP_GOOGLE_SERVICES_JSON: file },
        copy.project,
        appPackage,
      );

      expect(problems).toEqual([
        `APP_GOOGLE_SERVICES_JSON names ${file}, whose push project is not the one of the ` +
          `APP_FIREBASE_* values: ${values.map((value) => staging[value].clause).join('; ')}. The app ` +
          "would register with the file's project and get no pushes: give the google-services.json " +
          'and the APP_FIREBASE_* values of one project.',
      ]);
      expect(problems[0]).not.toMatch(/AIza/);
    });

    test("another app's client in the file is not compared", async () => {
      const file = await changed((services) => {
        services.client[0]!.api_key[0]!.current_key = 'AIzaStagingKey';
        services.client[0]!.client_info.mobilesdk_app_id = '1:210987654321:android:1';
      });
      const source = { ...shippable(), APP_GOOGLE_SERVICES_JSON: file };

      expect(nativeBuildProblems(source, copy.project, appPackage)).toEqual([]);
    });

    test('nor a variable that already has its own sentence', async () => {
      const file = await changed(staging.projectId.change);
      const source = { ...shippable(), APP_GOOGLE_SERVICES_JSON: file };

      expect(
        nativeBuildProblems(
          { ...source, APP_FIREBASE_PROJECT_ID: undefined },
          copy.project,
          appPackage,
        ),
      ).toEqual(["APP_FIREBASE_PROJECT_ID is not set: give the push project's project id."]);
    });

    test.each([
      ['the web export', [...expoCli, 'export', '--platform', 'web'], {}],
      [
        'a native project made only to be read',
        [...expoCli, 'prebuild'],
        { APP_ALLOW_PLACEHOLDERS: '1' },
      ],
    ])('%s does not look', async (_, argv, source) => {
      const file = await changed(staging.projectId.change);
      const constants = { ...shippable(), ...source, APP_GOOGLE_SERVICES_JSON: file };

      expect(() => checkBuildConstants(argv, constants, copy.project, appPackage)).not.toThrow();
    });
  });

  describe('a Google services file that is not one for the app is refused', () => {
    const padded = (size: number) => {
      const text = JSON.stringify(liveServices());
      return text.slice(0, -1) + ' '.repeat(size - text.length) + '}';
    };

    test.each<[string, () => Promise<string>, string]>([
      [
        'larger than the limit',
        () => fileOf(padded(googleServicesLimit + 1)),
        'is larger than 1 MiB',
      ],
      ['endless', async () => '/dev/zero', 'cannot be read as a file'],
      ['a folder', async () => copy.work, 'cannot be read as a file'],
      [
        'JSON that is no object',
        () => fileOf('[1, 2]'),
        "has no client for the app's package com.linkshell.app",
      ],
      [
        "without a client for the app's package",
        () => changed((services) => services.client.splice(1, 1)),
        "has no client for the app's package com.linkshell.app",
      ],
      [
        'whose clients are no list',
        () => changed((services) => Object.assign(services, { client: { 0: ours(services) } })),
        "has no client for the app's package com.linkshell.app",
      ],
      [
        'without a project number',
        () =>
          changed((services) =>
            Object.assign(services, { project_info: { project_id: 'link-shell-live' } }),
          ),
        'has no text at project_info.project_number',
      ],
      [
        'with a project number that is no text',
        () =>
          changed((services) =>
            Object.assign(services.project_info, { project_number: 123456789012 }),
          ),
        'has no text at project_info.project_number',
      ],
      [
        'whose client for the app has no API key',
        () => changed((services) => ours(services).api_key.splice(0)),
        'has no text at api_key[0].current_key of the client for com.linkshell.app',
      ],
    ])('%s', async (_, file, reason) => {
      const named = await file();
      const source = { ...shippable(), APP_GOOGLE_SERVICES_JSON: named };

      expect(nativeBuildProblems(source, copy.project, appPackage)).toEqual([
        `APP_GOOGLE_SERVICES_JSON names ${named}, which ${reason}: ` +
          "give the path of the push project's google-services.json.",
      ]);
    });

    test('a file of exactly the limit is read', async () => {
      const file = await fileOf(padded(googleServicesLimit));
      const source = { ...shippable(), APP_GOOGLE_SERVICES_JSON: file };

      expect(nativeBuildProblems(source, copy.project, appPackage)).toEqual([]);
    });
  });

  test('a native build with the preview defaults stops with every problem named', () => {
    const prebuild = [...expoCli, 'prebuild'];
    const refusal = (() => {
      try {
        checkBuildConstants(prebuild, {}, copy.project, appPackage);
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
    expect(() => checkBuildConstants(argv, source, copy.project, appPackage)).not.toThrow();
  });
});

describe('the version code of a local release build', () => {
  // expo-constants' config task, as Gradle runs it for a variant: its mode is the fifth argument.
  const gradleConfig = (mode: string) => [
    'node',
    '/app/node_modules/expo-constants/scripts/getAppConfig.js',
    '/app',
    '/app/android/app/build/generated/assets',
    'android',
    'false',
    mode,
  ];
  const release = gradleConfig('production');

  const refusal = (argv: readonly string[], source: Environment) => {
    try {
      appVersionCode(argv, source);
    } catch (error) {
      return error instanceof BuildConstantsError ? error.problems : error;
    }
  };

  test.each([
    ['1', 1],
    [' 42 ', 42],
    [String(maxVersionCode), maxVersionCode],
  ])('%j numbers it %d', (value, code) => {
    expect(appVersionCode(release, { APP_VERSION_CODE: value })).toBe(code);
  });

  test.each(['0', String(maxVersionCode + 1), '-5', '1.5', '1e3', '0x10', '12abc', '99999999999'])(
    '%j refuses the build, wherever it is set',
    (value) => {
      const why = [
        `APP_VERSION_CODE is "${value}": give the release's version code, a whole number from 1 to ${maxVersionCode}.`,
      ];
      expect(refusal(release, { APP_VERSION_CODE: value })).toEqual(why);
      expect(refusal([...expoCli, 'prebuild'], { APP_VERSION_CODE: value })).toEqual(why);
    },
  );

  test('a local release build without it is refused; a debug build, EAS and the rest need none', () => {
    expect(refusal(release, {})).toEqual([
      `APP_VERSION_CODE is not set: give the release's version code, a whole number from 1 to ${maxVersionCode}.`,
    ]);
    expect(appVersionCode(gradleConfig('development'), {})).toBeUndefined();
    expect(appVersionCode(release, { EAS_BUILD: 'true' })).toBeUndefined();
    expect(appVersionCode([...expoCli, 'prebuild'], {})).toBeUndefined();
  });
});

describe("the site's permissions", () => {
  test.each([
    [undefined, []],
    ['', []],
    ['camera', ['camera']],
    [' location , camera ', ['camera', 'location']],
    ['microphone,camera,location,camera,', ['camera', 'microphone', 'location']],
  ])('%j names %j', (value, named) => {
    expect(sitePermissions({ APP_SITE_PERMISSIONS: value })).toEqual(named);
  });

  test.each([
    ['camra', '"camra"'],
    ['camera,gps,Location', '"gps", "Location"'],
    ['camera;location', '"camera;location"'],
  ])('%j refuses every build, naming the words it does not take', (value, named) => {
    let refusal: unknown;
    try {
      sitePermissions({ APP_SITE_PERMISSIONS: value });
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(BuildConstantsError);
    expect((refusal as BuildConstantsError).problems).toEqual([
      `APP_SITE_PERMISSIONS names ${named}, which it does not take: give any of camera, ` +
        'microphone, location, separated by commas, or nothing.',
    ]);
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

  async function failure(tool: Promise<unknown>) {
    const outcome = await tool.then(
      () => undefined,
      (error: { code: number; stderr: string }) => error,
    );
    if (!outcome) throw new Error('the tool did not fail');
    return outcome;
  }

  test('expo prebuild stops before it writes anything, with the message alone', async () => {
    const { code, stderr } = await failure(
      expoPrebuild(copy.project, environment({ APP_BACKEND_URL: 'http://backend.example' })),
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

  test('expo prebuild refuses a Google services file of another push project', async () => {
    const file = await changed(
      (services) => (services.project_info.project_id = 'link-shell-staging'),
    );
    const { code, stderr } = await failure(
      expoPrebuild(copy.project, environment({ ...shippable(), APP_GOOGLE_SERVICES_JSON: file })),
    );
    expect(code).toBe(1);
    expect(stderr).toContain('This native build would make an app that cannot work');
    expect(stderr).toContain(
      `APP_GOOGLE_SERVICES_JSON names ${file}, whose push project is not the one of the ` +
        'APP_FIREBASE_* values: project id "link-shell-staging" in the file, "link-shell-live" in ' +
        'APP_FIREBASE_PROJECT_ID.',
    );
    expect(stderr).not.toMatch(/^\s+at /m);
    expect(existsSync(join(copy.project, 'android'))).toBe(false);
  }, 60_000);

  test("Gradle's config step refuses the defaults and embeds constants that can work", async () => {
    const script = join(copy.project, 'node_modules/expo-constants/scripts/getAppConfig.js');
    const out = join(copy.work, 'gradle-assets');
    await mkdir(out, { recursive: true });
    // As the release variant's task runs it (expo-constants' get-app-config-android.gradle).
    const args = [script, copy.project, out, 'android', 'false', 'production'];
    const refused = (constants: Environment) =>
      failure(run('node', args, { cwd: copy.project, env: environment(constants) }));
    expect((await refused({})).stderr).toContain(
      "APP_BACKEND_URL is not set: give the backend's https:// origin.",
    );
    expect((await refused(shippable())).stderr).toContain('APP_VERSION_CODE is not set');
    expect(existsSync(join(out, 'app.config'))).toBe(false);

    await run('node', args, { env: environment({ ...shippable(), APP_VERSION_CODE: '12' }) });
    const embedded = JSON.parse(await readFile(join(out, 'app.config'), 'utf8'));
    expect(embedded.extra).toMatchObject({
      backendUrl: 'https://backend.example',
      firebase: { apiKey: 'AIzaShippedKey', projectId: 'link-shell-live' },
    });
    expect(embedded.android.versionCode).toBe(12);
  }, 60_000);

  /** The manifest's permissions and the app's site permissions, as prebuild would make them. */
  async function introspected(constants: Environment) {
    const { stdout } = await run('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
      cwd: copy.project,
      env: environment(constants),
    });
    const config = JSON.parse(stdout);
    const { manifest } = config._internal.modResults.android.manifest;
    const names = (elements: { $: Record<string, string> }[] = []) =>
      elements.filter(({ $ }) => !$['tools:node']).map(({ $ }) => $['android:name']);
    return {
      permissions: names(manifest['uses-permission']),
      features: names(manifest['uses-feature']),
      sitePermissions: config.extra.sitePermissions,
    };
  }

  test('APP_SITE_PERMISSIONS reaches the manifest and the app; least privilege without it', async () => {
    const none = await introspected({});
    expect(none.sitePermissions).toEqual([]);
    expect(none.features).toEqual([]);
    const named = await introspected({ APP_SITE_PERMISSIONS: 'location,camera' });
    expect(named.sitePermissions).toEqual(['camera', 'location']);
    expect(named.permissions.filter((name) => !none.permissions.includes(name))).toEqual([
      'android.permission.CAMERA',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
    ]);
    expect(named.features).toContain('android.hardware.camera');
  }, 60_000);

  test('a word APP_SITE_PERMISSIONS does not take stops the tools, with the message alone', async () => {
    const { code, stderr } = await failure(
      run('npx', ['expo', 'config', '--type', 'public', '--json'], {
        cwd: copy.project,
        env: environment({ APP_SITE_PERMISSIONS: 'camera,contacts' }),
      }),
    );
    expect(code).toBe(1);
    expect(stderr).toContain('APP_SITE_PERMISSIONS names "contacts", which it does not take');
    expect(stderr).not.toMatch(/^\s+at /m);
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
