import { loadCertificate } from '../preview/certificate';
import { ensureWebBuild } from '../preview/web_build';
import { findChromium } from './chromium';
import {
  certDir,
  distDir,
  projectDir,
  sitePermissionsDistDir,
  sitePermissionsNamed,
} from './project_paths';

/**
 * Once per run, before any worker starts: the web builds, the certificate and a browser. The
 * site's permissions are a constant of the build, so a second build names them all.
 */
export default async function globalSetup(): Promise<void> {
  findChromium();
  const log = (line: string) => console.log(`\n${line}`);
  const env = { ...process.env };
  delete env.APP_SITE_PERMISSIONS;
  await ensureWebBuild({ projectDir, distDir, log, env });
  await ensureWebBuild({
    projectDir,
    distDir: sitePermissionsDistDir,
    log,
    env: { ...env, APP_SITE_PERMISSIONS: sitePermissionsNamed },
  });
  await loadCertificate(certDir);
}
