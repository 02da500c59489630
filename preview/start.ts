import path from 'node:path';

import { previewOptions } from './preview_options';
import { startPreviewServer } from './preview_server';
import { ensureWebBuild } from './web_build';

const projectDir = path.resolve(__dirname, '..');
const distDir = path.join(projectDir, 'dist');
const certDir = path.join(projectDir, '.preview');

async function main(): Promise<void> {
  const { host, port, logRequests } = previewOptions(process.argv.slice(2));
  await ensureWebBuild({ projectDir, distDir, log: console.log });
  const server = await startPreviewServer({
    host,
    port,
    distDir,
    certDir,
    log: console.warn,
    ...(logRequests ? { requestLog: console.log } : {}),
  });
  const also = server.addresses.length > 1 ? ` (on ${server.addresses.join(' and ')})` : '';
  console.log(`Preview: open ${server.origin}/${also}`);
  console.log(`Demo site ${server.siteUrl}, control API under ${server.origin}/preview/`);
  console.log(`The certificate is self-signed (${certDir}): the browser asks once to trust it.`);
  console.log(
    'Ctrl+C stops it. --log-requests (or PREVIEW_LOG_REQUESTS=1) prints a line per request.',
  );
  const stop = () => {
    void server.close().then(() => {
      console.log('Preview stopped.');
      process.exit(0);
    });
  };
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
