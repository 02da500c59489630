import path from 'node:path';

import { listenOptions } from './preview_options';
import { startPreviewServer } from './preview_server';
import { ensureWebBuild } from './web_build';

const projectDir = path.resolve(__dirname, '..');
const distDir = path.join(projectDir, 'dist');
const certDir = path.join(projectDir, '.preview');

async function main(): Promise<void> {
  const { host, port } = listenOptions(process.argv.slice(2));
  const build = await ensureWebBuild({ projectDir, distDir, log: console.log });
  if (build === 'up to date') console.log('The web build is up to date.');
  const server = await startPreviewServer({ host, port, distDir, certDir, log: console.log });
  console.log(`Preview: open ${server.origin}/`);
  console.log(`Demo site: ${server.siteUrl}; control API under ${server.origin}/preview/`);
  console.log(`The certificate is self-signed (${certDir}); the browser will ask to trust it.`);
  const stop = () => void server.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE') {
    console.error('That port is taken: pass --port (or PREVIEW_PORT) to use another one.');
  } else if (code === 'EACCES') {
    console.error('Not allowed to listen on that port: pass --port with a number above 1023.');
  }
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
