import { closeSync, constants as fsConstants, fstatSync, openSync, readSync } from 'node:fs';
import path from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import type { SitePermission } from './src/platform/web_view/types';

import { BuildConstantsError } from './config/build_constants_error';

// Build constants come from the environment at build time; the defaults are the preview's.
// APP_BACKEND_URL        backend origin, https, no trailing slash
// APP_FIREBASE_*         the push project's options (never committed)
// APP_GOOGLE_SERVICES_JSON  path of the Android google-services.json of that same project; the
//                           committed placeholder holds no real project and only lets the native
//                           project be generated
// APP_ALLOW_PLACEHOLDERS=1  a native project made only to be looked at (the prebuild test): the
//                           preview's defaults are let through; never set it for an app to install
// APP_VERSION_CODE       a local release build's version code (EAS numbers its own builds)
// APP_SITE_PERMISSIONS   what the site may ask the person for, comma-separated: camera,
//                        microphone, location; none when unset
const env = process.env;

/** Variables as the build sees them. */
export type Environment = Readonly<Record<string, string | undefined>>;

export const placeholderGoogleServices = './config/google-services.placeholder.json';

type FirebaseOption =
  'apiKey' | 'appId' | 'messagingSenderId' | 'projectId' | 'storageBucket' | 'databaseURL';

/** Each push option: its variable, the preview's stand-in and what to give instead. */
const firebaseOptions: Record<FirebaseOption, { variable: string; preview: string; is: string }> = {
  apiKey: { variable: 'APP_FIREBASE_API_KEY', preview: 'preview-api-key', is: 'API key' },
  appId: {
    variable: 'APP_FIREBASE_APP_ID',
    preview: '1:000000000000:android:0000000000000000',
    is: 'Android app id',
  },
  messagingSenderId: {
    variable: 'APP_FIREBASE_MESSAGING_SENDER_ID',
    preview: '000000000000',
    is: 'messaging sender id',
  },
  projectId: { variable: 'APP_FIREBASE_PROJECT_ID', preview: 'preview-project', is: 'project id' },
  storageBucket: {
    variable: 'APP_FIREBASE_STORAGE_BUCKET',
    preview: 'preview-project.appspot.com',
    is: 'storage bucket',
  },
  databaseURL: {
    variable: 'APP_FIREBASE_DATABASE_URL',
    preview: 'https://preview-project.firebaseio.com',
    is: 'database URL',
  },
};

function firebaseOption(source: Environment, name: FirebaseOption): string {
  const { variable, preview } = firebaseOptions[name];
  return source[variable] ?? preview;
}

/** The words APP_SITE_PERMISSIONS takes, in the order the app keeps them. */
const sitePermissionWords = [
  'camera',
  'microphone',
  'location',
] as const satisfies readonly SitePermission[];

const isSitePermission = (word: string): word is SitePermission =>
  (sitePermissionWords as readonly string[]).includes(word);

/**
 * What APP_SITE_PERMISSIONS names, checked wherever it is set: a word it does not know would
 * leave out a permission the site was meant to have.
 */
export function sitePermissions(source: Environment = env): SitePermission[] {
  const words = (source.APP_SITE_PERMISSIONS ?? '')
    .split(',')
    .map((word) => word.trim())
    .filter((word) => word !== '');
  const unknown = words.filter((word) => !isSitePermission(word));
  if (unknown.length > 0) {
    const named = unknown.map((word) => shown(word)).join(', ');
    throw new BuildConstantsError([
      `APP_SITE_PERMISSIONS names ${named}, which it does not take: give any of ` +
        `${sitePermissionWords.join(', ')}, separated by commas, or nothing.`,
    ]);
  }
  return sitePermissionWords.filter((word) => words.includes(word));
}

export function buildExtra(source: Environment = env) {
  return {
    backendUrl: source.APP_BACKEND_URL ?? '',
    sitePermissions: sitePermissions(source),
    firebase: {
      apiKey: firebaseOption(source, 'apiKey'),
      appId: firebaseOption(source, 'appId'),
      messagingSenderId: firebaseOption(source, 'messagingSenderId'),
      projectId: firebaseOption(source, 'projectId'),
      storageBucket: firebaseOption(source, 'storageBucket'),
      databaseURL: firebaseOption(source, 'databaseURL'),
    },
  };
}

export type AppExtra = ReturnType<typeof buildExtra>;

const nativeCommands = new Set(['prebuild', 'run', 'run:android', 'run:ios', 'export:embed']);

/**
 * Which step of a native build evaluates the config, if any. The config is told nothing about the
 * platform, so this reads the command: the expo CLI's, Gradle's createExpoConfig task (which
 * embeds the config that the app reads at run time) or an EAS build machine. `expo export` and
 * `expo start` make no installable app and keep the preview's defaults.
 */
export function nativeBuildStep(argv: readonly string[], source: Environment): string | undefined {
  if (source.EAS_BUILD) return 'EAS build';
  const script = (argv[1] ?? '').replaceAll('\\', '/');
  if (script.endsWith('/expo-constants/scripts/getAppConfig.js')) return 'Gradle build';
  if (!/\/(\.bin\/expo|expo\/bin\/cli(\.js)?)$/.test(script)) return undefined;
  const command = argv.slice(2).find((arg) => !arg.startsWith('-'));
  return command !== undefined && nativeCommands.has(command) ? `expo ${command}` : undefined;
}

function given(source: Environment, variable: string): string | undefined {
  const value = source[variable]?.trim();
  return value ? value : undefined;
}

function backendProblem(source: Environment): string | undefined {
  const value = given(source, 'APP_BACKEND_URL');
  if (value === undefined) return "APP_BACKEND_URL is not set: give the backend's https:// origin.";
  const url = URL.canParse(value) ? new URL(value) : undefined;
  if (url?.protocol !== 'https:' || url.hostname === '') {
    return `APP_BACKEND_URL is "${value}", not an https:// address.`;
  }
  return undefined;
}

function firebaseProblems(source: Environment): string[] {
  return Object.values(firebaseOptions).flatMap(({ variable, preview, is }) => {
    const value = given(source, variable);
    if (value === undefined) return [`${variable} is not set: give the push project's ${is}.`];
    if (value === preview) {
      return [`${variable} is the preview's stand-in "${preview}": give the push project's ${is}.`];
    }
    return [];
  });
}

/** A google-services.json is a few kilobytes; a file past this is no such file. */
export const googleServicesLimit = 1024 * 1024;

const wantedServices = "give the path of the push project's google-services.json";

/** The file's bytes, read no further than the limit; undefined when it holds more. */
function readAtMost(file: string, limit: number): Buffer | undefined {
  // Non-blocking, so that a named pipe is refused below instead of waiting for a writer.
  const handle = openSync(file, fsConstants.O_RDONLY | fsConstants.O_NONBLOCK);
  try {
    if (!fstatSync(handle).isFile()) throw new Error('not a regular file');
    const bytes = Buffer.alloc(limit + 1);
    let length = 0;
    for (let read = -1; read !== 0 && length < bytes.length; length += read) {
      read = readSync(handle, bytes, length, bytes.length - length, null);
    }
    return length > limit ? undefined : bytes.subarray(0, length);
  } finally {
    closeSync(handle);
  }
}

/** The value at a path of object keys and array indexes, or undefined where the path breaks. */
function at(json: unknown, ...keys: (string | number)[]): unknown {
  let value = json;
  for (const key of keys) {
    if (typeof value !== 'object' || value === null || !Object.hasOwn(value, key)) return undefined;
    value = (value as Record<string | number, unknown>)[key];
  }
  return value;
}

/** A value of the file as the message shows it: quoted, escaped and cut short. */
function shown(value: string): string {
  return JSON.stringify(value.length > 80 ? `${value.slice(0, 80)}…` : value);
}

/** The file's JSON, or why it holds none. */
function servicesJson(file: string): { json: unknown } | { reason: string } {
  try {
    const bytes = readAtMost(file, googleServicesLimit);
    if (bytes === undefined) return { reason: `is larger than ${googleServicesLimit >> 20} MiB` };
    return { json: JSON.parse(bytes.toString('utf8')) };
  } catch (error) {
    return { reason: error instanceof SyntaxError ? 'is not JSON' : 'cannot be read as a file' };
  }
}

/** The client of the app, as the build picks it: the first one with the app's package name. */
function clientOf(json: unknown, androidPackage: string): unknown {
  const clients = at(json, 'client');
  if (!Array.isArray(clients)) return undefined;
  return clients.find(
    (client) => at(client, 'client_info', 'android_client_info', 'package_name') === androidPackage,
  );
}

/** What the native side makes the default app from: the project and the client of the app. */
function servicesValues(json: unknown, client: unknown, androidPackage: string) {
  const ofClient = `of the client for ${androidPackage}`;
  return [
    {
      option: 'projectId',
      is: 'project id',
      field: 'project_info.project_id',
      value: at(json, 'project_info', 'project_id'),
    },
    {
      option: 'messagingSenderId',
      is: 'sender id (project number)',
      field: 'project_info.project_number',
      value: at(json, 'project_info', 'project_number'),
    },
    {
      option: 'appId',
      is: `app id for ${androidPackage}`,
      field: `client_info.mobilesdk_app_id ${ofClient}`,
      value: at(client, 'client_info', 'mobilesdk_app_id'),
    },
    // The build writes the client's first key into the app's resources.
    {
      option: 'apiKey',
      is: 'API key',
      field: `api_key[0].current_key ${ofClient}`,
      value: at(client, 'api_key', 0, 'current_key'),
    },
  ] as const;
}

type ServicesValue = ReturnType<typeof servicesValues>[number];

/** How a value of the file differs from its variable, if it does. */
function difference({ option, is, value }: ServicesValue, source: Environment): string[] {
  const { variable, preview } = firebaseOptions[option];
  const expected = given(source, variable);
  // A variable missing or still the stand-in has its own sentence already.
  if (typeof value !== 'string' || !expected || expected === preview || expected === value) {
    return [];
  }
  // The key is a credential: the message says that it differs, never what it is.
  if (option === 'apiKey') return [`the ${is} differs from ${variable}`];
  return [`${is} ${shown(value)} in the file, ${shown(expected)} in ${variable}`];
}

function googleServicesProblem(
  source: Environment,
  projectRoot: string,
  androidPackage: string,
): string | undefined {
  const named = given(source, 'APP_GOOGLE_SERVICES_JSON');
  if (named === undefined) return `APP_GOOGLE_SERVICES_JSON is not set: ${wantedServices}.`;
  const file = path.resolve(projectRoot, named);
  const refused = (reason: string) =>
    `APP_GOOGLE_SERVICES_JSON names ${file}, which ${reason}: ${wantedServices}.`;
  const read = servicesJson(file);
  if ('reason' in read) return refused(read.reason);
  const { json } = read;
  const placeholder = path.resolve(projectRoot, placeholderGoogleServices);
  if (
    file === placeholder ||
    at(json, 'project_info', 'project_id') === firebaseOptions.projectId.preview
  ) {
    return `APP_GOOGLE_SERVICES_JSON names the placeholder, which holds no project: ${wantedServices}.`;
  }
  const client = clientOf(json, androidPackage);
  if (client === undefined) return refused(`has no client for the app's package ${androidPackage}`);
  const values = servicesValues(json, client, androidPackage);
  const missing = values.find(({ value }) => typeof value !== 'string');
  if (missing) return refused(`has no text at ${missing.field}`);
  const differences = values.flatMap((entry) => difference(entry, source));
  if (differences.length === 0) return undefined;
  return (
    `APP_GOOGLE_SERVICES_JSON names ${file}, whose push project is not the one of the ` +
    `APP_FIREBASE_* values: ${differences.join('; ')}. The app would register with the file's ` +
    'project and get no pushes: give the google-services.json and the APP_FIREBASE_* values of ' +
    'one project.'
  );
}

/** What would make a native build's app fail on the phone: one sentence per variable. */
export function nativeBuildProblems(
  source: Environment,
  projectRoot: string,
  androidPackage: string,
): string[] {
  return [
    backendProblem(source),
    ...firebaseProblems(source),
    googleServicesProblem(source, projectRoot, androidPackage),
  ].filter((problem): problem is string => problem !== undefined);
}

/** Google Play takes version codes up to this. */
export const maxVersionCode = 2_100_000_000;

const wantedVersionCode = `give the release's version code, a whole number from 1 to ${maxVersionCode}`;

/**
 * Whether Gradle reads the config for a release variant on this machine: expo-constants' config
 * task passes its mode as the fifth argument. EAS gives its builds a version code of its own.
 */
function localReleaseBuild(argv: readonly string[], source: Environment): boolean {
  return nativeBuildStep(argv, source) === 'Gradle build' && argv[6] === 'production';
}

/**
 * The version code APP_VERSION_CODE gives, checked wherever it is set; a local release build
 * needs one, since the template's fixed 1 would be refused by the store from the second upload.
 */
export function appVersionCode(argv: readonly string[], source: Environment): number | undefined {
  const value = given(source, 'APP_VERSION_CODE');
  if (value === undefined) {
    if (!localReleaseBuild(argv, source)) return undefined;
    throw new BuildConstantsError([`APP_VERSION_CODE is not set: ${wantedVersionCode}.`]);
  }
  const code = /^[0-9]{1,10}$/.test(value) ? Number(value) : NaN;
  if (!(code >= 1 && code <= maxVersionCode)) {
    throw new BuildConstantsError([`APP_VERSION_CODE is ${shown(value)}: ${wantedVersionCode}.`]);
  }
  return code;
}

/** Stops a native build whose constants cannot work; the preview and the tests pass untouched. */
export function checkBuildConstants(
  argv: readonly string[],
  source: Environment,
  projectRoot: string,
  androidPackage: string,
): void {
  if (source.APP_ALLOW_PLACEHOLDERS === '1' || !nativeBuildStep(argv, source)) return;
  const problems = nativeBuildProblems(source, projectRoot, androidPackage);
  if (problems.length > 0) throw new BuildConstantsError(problems);
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  checkBuildConstants(process.argv, env, projectRoot, config.android?.package ?? '');
  const versionCode = appVersionCode(process.argv, env);
  const extra = buildExtra();
  return {
    ...config,
    name: config.name ?? 'link-shell',
    slug: config.slug ?? 'link-shell',
    android: {
      ...config.android,
      ...(versionCode === undefined ? {} : { versionCode }),
      googleServicesFile: env.APP_GOOGLE_SERVICES_JSON ?? placeholderGoogleServices,
    },
    plugins: [
      ...(config.plugins ?? []),
      ['expo-localization', { supportsRTL: true, forcesRTL: true, supportedLocales: ['fa'] }],
      '@react-native-firebase/app',
      // The small icon of every notification, the app's own and the pushes drawn while the app
      // is in the background: white on transparent, @drawable/notification_icon. The messaging
      // plugin only names that drawable in the manifest; ours puts it in place at each density.
      [
        '@react-native-firebase/messaging',
        { android: { notificationIcon: './assets/images/notification_icon/xxxhdpi.png' } },
      ],
      ['./plugins/with_notification_icon', { folder: './assets/images/notification_icon' }],
      // The launch window: navy with the logo, as the app's own splash that follows it. The logo's
      // disc, 0.94 of its 200 dp, stays inside the 192 dp circle Android 12 and later show of it.
      [
        'expo-splash-screen',
        { backgroundColor: '#0A1C41', image: './assets/images/logo.png', imageWidth: 200 },
      ],
      './plugins/with_cleartext_off',
      ['./plugins/with_permissions', { site: extra.sitePermissions }],
      './plugins/with_no_update_service',
      './plugins/with_release_signing',
      './plugins/with_version_code',
      // The push library's installation file is named after the app id.
      ['./plugins/with_backup_rules', { firebaseAppId: extra.firebase.appId }],
      './plugins/with_config_changes',
      './plugins/with_camera_queries',
    ],
    extra: { ...config.extra, ...extra },
  };
};
