import { X509Certificate, createPrivateKey } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { generate } from 'selfsigned';

export interface Certificate {
  readonly key: string;
  readonly cert: string;
}

export const keyFile = 'key.pem';
export const certFile = 'cert.pem';

/** The names the certificate is for: the server listens on both loopback addresses. */
export const certifiedHosts = { names: ['localhost'], ips: ['127.0.0.1', '::1'] } as const;

/**
 * The preview's TLS key and self-signed certificate from `certDir`, made there first when they
 * are missing, expired, do not belong together or lack one of the certified hosts (a kept one
 * from before ::1 was among them).
 */
export async function loadCertificate(certDir: string): Promise<Certificate> {
  const stored = await readStored(certDir);
  if (stored && usable(stored)) return stored;
  const made = await makeCertificate();
  await mkdir(certDir, { recursive: true });
  // Written through renames so that a reader never sees half a file.
  await writeAtomically(path.join(certDir, keyFile), made.key, 0o600);
  await writeAtomically(path.join(certDir, certFile), made.cert, 0o644);
  return made;
}

async function readStored(certDir: string): Promise<Certificate | null> {
  try {
    const [key, cert] = await Promise.all([
      readFile(path.join(certDir, keyFile), 'utf8'),
      readFile(path.join(certDir, certFile), 'utf8'),
    ]);
    return { key, cert };
  } catch {
    return null;
  }
}

function usable({ key, cert }: Certificate): boolean {
  try {
    const x509 = new X509Certificate(cert);
    const now = Date.now();
    return (
      x509.checkPrivateKey(createPrivateKey(key)) &&
      Date.parse(x509.validFrom) <= now &&
      now < Date.parse(x509.validTo) &&
      certifiedHosts.names.every((name) => x509.checkHost(name) === name) &&
      certifiedHosts.ips.every((ip) => x509.checkIP(ip) === ip)
    );
  } catch {
    return false;
  }
}

async function makeCertificate(): Promise<Certificate> {
  const notBeforeDate = new Date();
  const notAfterDate = new Date(notBeforeDate);
  notAfterDate.setFullYear(notAfterDate.getFullYear() + 1);
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate,
    extensions: [
      { name: 'basicConstraints', cA: false, critical: true },
      // An EC key signs the handshake; it enciphers nothing.
      { name: 'keyUsage', digitalSignature: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          ...certifiedHosts.names.map((value) => ({ type: 2 as const, value })),
          ...certifiedHosts.ips.map((ip) => ({ type: 7 as const, ip })),
        ],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

async function writeAtomically(file: string, text: string, mode: number): Promise<void> {
  const temporary = `${file}.${process.pid}.tmp`;
  await writeFile(temporary, text, { mode });
  await rename(temporary, file);
}
