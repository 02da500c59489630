import { X509Certificate } from 'node:crypto';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { generate } from 'selfsigned';

import { certFile, keyFile, loadCertificate } from './certificate';

let dir: string;

beforeEach(async () => {
  dir = path.join(await mkdtemp(path.join(os.tmpdir(), 'preview-cert-')), 'nested');
});

afterEach(async () => {
  await rm(path.dirname(dir), { recursive: true, force: true });
});

test('makes a certificate for localhost, 127.0.0.1 and ::1 on first use and keeps it', async () => {
  const made = await loadCertificate(dir);
  const x509 = new X509Certificate(made.cert);
  expect(x509.subjectAltName).toBe(
    'DNS:localhost, IP Address:127.0.0.1, IP Address:0:0:0:0:0:0:0:1',
  );
  expect(x509.checkHost('localhost')).toBe('localhost');
  expect(x509.checkIP('127.0.0.1')).toBe('127.0.0.1');
  expect(x509.checkIP('::1')).toBe('::1');
  expect(await readFile(path.join(dir, certFile), 'utf8')).toBe(made.cert);
  expect(await loadCertificate(dir)).toEqual(made);
});

test.each([
  ['a key of another certificate', 'other key'],
  ['a damaged certificate', 'damaged'],
])('makes a new certificate over %s', async (_what, damage) => {
  const first = await loadCertificate(dir);
  if (damage === 'other key') {
    const otherDir = path.join(path.dirname(dir), 'other');
    await writeFile(path.join(dir, keyFile), (await loadCertificate(otherDir)).key);
  } else {
    await writeFile(path.join(dir, certFile), first.cert.slice(0, 200));
  }
  const next = await loadCertificate(dir);
  expect(next.cert).not.toBe(first.cert);
  expect(await loadCertificate(dir)).toEqual(next);
});

test('makes a new certificate over a kept one that lacks ::1', async () => {
  // As the first runs of the preview made it: for localhost and 127.0.0.1 only.
  const kept = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    extensions: [
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  });
  await mkdir(dir, { recursive: true });
  await writeFile(path.join(dir, keyFile), kept.private);
  await writeFile(path.join(dir, certFile), kept.cert);
  const next = await loadCertificate(dir);
  expect(next.cert).not.toBe(kept.cert);
  expect(new X509Certificate(next.cert).checkIP('::1')).toBe('::1');
});
