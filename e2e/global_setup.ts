import { loadCertificate } from '../preview/certificate';
import { ensureWebBuild } from '../preview/web_build';
import { findChromium } from './chromium';
import { certDir, distDir, projectDir } from './project_paths';

/** Once per run, before any worker starts: the web build, the certificate and a browser. */
export default async function globalSetup(): Promise<void> {
  findChromium();
  await ensureWebBuild({ projectDir, distDir, log: (line) => console.log(`\n${line}`) });
  await loadCertificate(certDir);
}
