import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** The cache version Metro would run with in a build whose environment has these constants. */
async function cacheVersion(constants: Record<string, string>): Promise<string> {
  const env: NodeJS.ProcessEnv = { ...process.env, ...constants };
  for (const name of Object.keys(env)) {
    if (name.startsWith('APP_') && !(name in constants)) delete env[name];
  }
  const script = "process.stdout.write(require('./metro.config.js').cacheVersion)";
  const { stdout } = await run(process.execPath, ['-e', script], { cwd: __dirname, env });
  return stdout;
}

// The web build writes the app config into a module as Metro transforms it, and Metro's cache
// is keyed by sources: a build made after a constant changed would keep the old config.
test("Metro's cache is keyed by the app config, build constants and all", async () => {
  const none = await cacheVersion({});
  expect(await cacheVersion({})).toBe(none);
  expect(await cacheVersion({ APP_SITE_PERMISSIONS: 'camera' })).not.toBe(none);
  expect(await cacheVersion({ APP_BACKEND_URL: 'https://backend.example' })).not.toBe(none);
}, 30_000);
