import { accessSync, constants } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

/** No Chromium to drive: none at CHROMIUM_PATH, /usr/bin/chromium or on PATH. */
export class ChromiumMissingError extends Error {
  override readonly name = 'ChromiumMissingError';
}

// Without the background-networking flags Chromium keeps calling out, and this closed network
// refuses every call.
const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // A camera and a microphone of Chromium's own, and its permission prompts answered yes, so
  // that what the site gets is decided by the frame's permissions policy and the test's grants.
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
];

/** CHROMIUM_PATH when set, else /usr/bin/chromium, else chromium found on PATH. */
export function findChromium(
  env: Readonly<Record<string, string | undefined>> = process.env,
): string {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new ChromiumMissingError(`CHROMIUM_PATH is ${configured}, which is not an executable.`);
  }
  const onPath = (env.PATH ?? '')
    .split(path.delimiter)
    .filter((dir) => dir !== '')
    .flatMap((dir) => ['chromium', 'chromium-browser'].map((name) => path.join(dir, name)));
  const found = ['/usr/bin/chromium', ...onPath].find(isExecutable);
  if (found) return found;
  throw new ChromiumMissingError(
    'Chromium was not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.',
  );
}

/** A headless Chromium; Playwright itself adds --no-sandbox. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs });
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
