import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { request } from 'node:https';
import path from 'node:path';

import { certFile } from '../preview/certificate';
import { launchChromium } from './chromium';
import { certDir, projectDir } from './project_paths';

// What a person sees in the terminal: `npm start` as they run it (the script behind it, without
// npm's own header), on localhost, through a short session in the browser.
let server: ChildProcessWithoutNullStreams | undefined;

afterEach(() => {
  server?.kill('SIGKILL');
  server = undefined;
});

interface Output {
  stdout: string;
  stderr: string;
}

function startPreview(): { output: Output; banner: Promise<string>; exited: Promise<number> } {
  const env = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith('PREVIEW_')) delete env[name];
  const child = spawn(
    path.join(projectDir, 'node_modules', '.bin', 'tsx'),
    ['preview/start.ts', '--port', '0'],
    { cwd: projectDir, env },
  );
  server = child;
  const output: Output = { stdout: '', stderr: '' };
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output.stdout += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (output.stderr += chunk));
  const banner = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', () => {
      const origin = /^Preview: open (https:\/\/\S+)\/ /m.exec(output.stdout)?.[1];
      if (origin && output.stdout.includes('Ctrl+C')) resolve(origin);
    });
    child.once('exit', () => reject(new Error(`The preview ended early:\n${output.stderr}`)));
  });
  const exited = new Promise<number>((resolve) =>
    child.once('exit', (code) => resolve(code ?? -1)),
  );
  return { output, banner, exited };
}

/** A control request over ::1, its certificate checked against that address. */
async function pushOverIpv6(port: number): Promise<number> {
  const ca = await readFile(path.join(certDir, certFile), 'utf8');
  const body = JSON.stringify({ notification: { title: 'از راه ::1' } });
  return new Promise((resolve, reject) => {
    const outgoing = request(
      `https://[::1]:${port}/preview/push/message`,
      { method: 'POST', ca, headers: { 'content-type': 'application/json' } },
      (incoming) => {
        incoming.resume();
        incoming.on('end', () => resolve(incoming.statusCode ?? 0));
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

test('a short session prints the banner, then one line when it stops', async () => {
  const { output, banner, exited } = startPreview();
  const origin = await banner;
  const port = Number(new URL(origin).port);
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ ignoreHTTPSErrors: true });
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    const site = page.frameLocator('[data-testid="web-view"]');
    await site.locator('h1').waitFor();
    await site.locator('#to-second').click();
    await site.locator('h1', { hasText: 'صفحهٔ دوم' }).waitFor();
    expect(await pushOverIpv6(port)).toBe(200);
    await page.getByTestId('notification').waitFor();
    await page.getByTestId('preview-back').click();
    await site.locator('h1', { hasText: 'صفحهٔ نخست' }).waitFor();
    await context.close();
  } finally {
    await browser.close();
  }
  server?.kill('SIGINT');
  expect(await exited).toBe(0);
  expect(output.stderr).toBe('');
  expect(output.stdout.trimEnd().split('\n')).toEqual([
    `Preview: open ${origin}/ (on 127.0.0.1 and ::1)`,
    `Demo site ${origin}/site/, control API under ${origin}/preview/`,
    `The certificate is self-signed (${certDir}): the browser asks once to trust it.`,
    'Ctrl+C stops it. --log-requests (or PREVIEW_LOG_REQUESTS=1) prints a line per request.',
    'Preview stopped.',
  ]);
});
