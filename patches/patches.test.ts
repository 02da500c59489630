import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// `npm install` and `npm ci` apply every patch here through the postinstall script. A patch that
// no longer applies (the library moved) or an install that skipped scripts leaves the library's
// own code in node_modules, which only a device would show: these tests stop that here.
const root = join(__dirname, '..');
const patchFiles = readdirSync(__dirname).filter((name) => name.endsWith('.patch'));

interface Hunk {
  readonly before: string;
  readonly after: string;
}

/** The files a patch changes, each with the text of its hunks before and after. */
function parsePatch(text: string): Map<string, Hunk[]> {
  const files = new Map<string, Hunk[]>();
  let hunks: Hunk[] | undefined;
  let before: string[] = [];
  let after: string[] = [];
  const close = () => {
    if (hunks && (before.length > 0 || after.length > 0)) {
      hunks.push({ before: before.join('\n'), after: after.join('\n') });
    }
    before = [];
    after = [];
  };
  for (const line of text.split('\n')) {
    if (line.startsWith('+++ b/')) {
      close();
      hunks = [];
      files.set(line.slice('+++ b/'.length), hunks);
    } else if (line.startsWith('@@')) {
      close();
    } else if (hunks && !line.startsWith('--- ') && !line.startsWith('diff ')) {
      if (line.startsWith('-')) before.push(line.slice(1));
      else if (line.startsWith('+')) after.push(line.slice(1));
      else if (line.startsWith(' ')) {
        before.push(line.slice(1));
        after.push(line.slice(1));
      }
    }
  }
  close();
  return files;
}

test('there is a patch, named after the library and version it was made for', () => {
  expect(patchFiles).toContain('react-native-webview+14.0.1.patch');
  for (const name of patchFiles) {
    // "@scope+name+1.2.3.patch" names @scope/name at 1.2.3.
    const parts = name.slice(0, -'.patch'.length).split('+');
    const version = parts.pop();
    const library = parts.join('/');
    const installed = JSON.parse(
      readFileSync(join(root, 'node_modules', library, 'package.json'), 'utf8'),
    ) as { version: string };
    expect(`${library}@${installed.version}`).toBe(`${library}@${version}`);
  }
});

test.each(patchFiles)('%s is applied in node_modules', (name) => {
  const files = parsePatch(readFileSync(join(__dirname, name), 'utf8'));
  expect(files.size).toBeGreaterThan(0);
  for (const [file, hunks] of files) {
    const installed = readFileSync(join(root, file), 'utf8');
    for (const { before, after } of hunks) {
      expect(installed).toContain(after);
      expect(installed).not.toContain(before);
    }
  }
});

// react-native-webview issue 3488, pull request 4010 upstream: onReceivedSslError compared the
// view's address, null before a first load has one, and crashed the app on a certificate error.
test('a certificate error before the web view has an address is a failed load, not a crash', () => {
  const client = readFileSync(
    join(
      root,
      'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java',
    ),
    'utf8',
  );
  const handler = client.slice(
    client.indexOf('public void onReceivedSslError('),
    client.indexOf('public void onReceivedSubResourceSslError('),
  );
  expect(handler).toContain('handler.cancel();');
  expect(handler.match(/topWindowUrl\.equalsIgnoreCase/g)).toHaveLength(1);
  expect(handler).toContain(
    'if (topWindowUrl != null && !topWindowUrl.equalsIgnoreCase(failingUrl))',
  );
  // With no address the handler falls through to onReceivedError, which sends the JavaScript
  // side a finish event and then topLoadingError: the web view's onError, which shows the sheet.
  expect(handler.slice(handler.lastIndexOf('return;'))).toContain('this.onReceivedError(');
});

test('the install applies them with a dependency, so an install without dev dependencies does too', () => {
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>;
    dependencies: Record<string, string>;
  };
  const tool = manifest.scripts.postinstall?.split(' ')[0];
  expect(tool).toBe('patch-package');
  expect(manifest.dependencies).toHaveProperty(tool!);
});
