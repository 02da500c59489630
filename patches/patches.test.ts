import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';

import { scriptRoads } from '../src/platform/web_view/testing/script_roads';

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

// No Android SDK compiles the patched sources here: each must at least parse, so that a hunk
// that broke the syntax fails now and not in a Gradle build.
const parsers: Record<string, (file: string) => void> = {
  '.java': (file) => {
    execFileSync(process.execPath, [join(__dirname, 'testing/java_syntax.mjs'), file], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
  },
};
const patchedSources = patchFiles.flatMap((name) =>
  [...parsePatch(readFileSync(join(__dirname, name), 'utf8')).keys()].filter((file) =>
    file.includes('/android/'),
  ),
);

test.each(patchedSources.map((file) => [file.slice(file.lastIndexOf('/') + 1), file]))(
  '%s still parses',
  (_, file) => {
    const parser = parsers[extname(file)];
    if (!parser)
      throw new Error(`No parser for ${extname(file)}: add one before patching ${file}.`);
    expect(() => parser(join(root, file))).not.toThrow();
  },
);

const webViewSources = join(
  root,
  'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview',
);
const librarySource = (file: string) => readFileSync(join(webViewSources, file), 'utf8');

/** The text of a method, from its signature to the next member that `until` names. */
function method(source: string, signature: string, until: string): string {
  const start = source.indexOf(signature);
  expect(start).toBeGreaterThanOrEqual(0);
  const end = source.indexOf(until, start + signature.length);
  expect(end).toBeGreaterThan(start);
  return source.slice(start, end);
}

// react-native-webview issue 3488, pull request 4010 upstream: onReceivedSslError compared the
// view's address, null before a first load has one, and crashed the app on a certificate error.
test('a certificate error before the web view has an address is a failed load, not a crash', () => {
  const client = librarySource('RNCWebViewClient.java');
  const handler = method(
    client,
    'public void onReceivedSslError(',
    'public void onReceivedSubResourceSslError(',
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

// Upstream issues 1345, 1509 and 2643: the cookie store reached disk on its own timer, or when a
// page with cookies finished, so a login made by fetch was lost when Android ended the paused app.
test('the cookie store is written to disk whenever the app leaves the foreground', () => {
  const view = librarySource('RNCWebView.java');
  const pause = method(view, 'public void onHostPause()', '@Override');
  expect(pause).toContain('CookieManager.getInstance().flush();');
  // Every web view listens to the activity's lifecycle from its creation on.
  expect(librarySource('RNCWebViewManagerImpl.kt')).toContain(
    'context.addLifecycleEventListener(webView)',
  );
});

// Upstream issue 1609: onPageStarted, where the old road runs the script, can come after the
// page's own scripts.
describe('the script before the content', () => {
  const view = librarySource('RNCWebView.java');
  const setter = method(
    view,
    'public void setInjectedJSBeforeContentLoaded(@Nullable String script)',
    '@Override',
  );

  test('is added at document start, in the top frame alone, where the system web view can', () => {
    expect(setter).toContain(
      'WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)',
    );
    expect(setter).toContain('WebViewCompat.addDocumentStartJavaScript(');
    expect(setter).toContain(
      '"if (window === window.top) (function() {\\n" + script + ";\\n})();"',
    );
    // The stand-in's road, which the tests of our scripts take, is this one.
    expect(scriptRoads.documentStart('script')).toBe(
      'if (window === window.top) (function() {\nscript;\n})();',
    );
    // A new script replaces the old one; a page never gets both.
    expect(setter.indexOf('documentStartScript.remove();')).toBeLessThan(
      setter.indexOf('addDocumentStartJavaScript('),
    );
  });

  test('keeps the old road, at the page start, only where it was not added', () => {
    const started = method(
      view,
      'public void callInjectedJavaScriptBeforeContentLoaded()',
      'public @Nullable String getInjectedJSBeforeContentLoaded()',
    );
    expect(started).toMatch(
      /if \(documentStartScript == null\) \{\s+evaluateJavascriptWithFallback\("\(function\(\) \{\\n" \+ beforeContentLoadedJS/,
    );
    expect(started).toContain('"(function() {\\n" + beforeContentLoadedJS + ";\\n})();"');
    expect(scriptRoads.pageStarted('script')).toBe('(function() {\nscript;\n})();');
    expect(librarySource('RNCWebViewClient.java')).toContain(
      'reactWebView.callInjectedJavaScriptBeforeContentLoaded();',
    );
  });

  // Kotlin reads `view.injectedJSBeforeContentLoaded = value` as a call of the setter only while
  // no field of that name exists and a getter of the same type stands beside it.
  test("is handed over by the library's property, which reaches the setter", () => {
    expect(librarySource('RNCWebViewManagerImpl.kt')).toContain(
      'view.injectedJSBeforeContentLoaded = value',
    );
    expect(view).not.toMatch(/String\s+injectedJSBeforeContentLoaded;/);
    expect(view).toContain('public @Nullable String getInjectedJSBeforeContentLoaded()');
  });
});

// Upstream issues 1685, 2903 and 3733: a page of any origin got the camera, microphone and
// position once Android had granted them to the app.
describe('the camera, microphone and position', () => {
  const view = librarySource('RNCWebView.java');
  const chrome = librarySource('RNCWebChromeClient.java');

  test("are the source's: the origin of the address the app loads, never a page's own", () => {
    const manager = librarySource('RNCWebViewManagerImpl.kt');
    const loadSource = method(manager, 'private fun loadSource(', 'fun setMessagingModuleName(');
    // The app's address comes through these two forms alone; the commands' loadUrl (one
    // argument) and the page's navigations record nothing.
    expect(loadSource).toContain('view.loadUrl(url!!, headerMap)');
    expect(loadSource).toContain('view.postUrl(url!!, postData)');
    expect(manager.match(/\.loadUrl\([^,()]+, [^)]+\)/g)).toEqual(['.loadUrl(url!!, headerMap)']);
    for (const signature of [
      'public void loadUrl(@NonNull String url, @NonNull Map<String, String> additionalHttpHeaders)',
      'public void postUrl(@NonNull String url, @NonNull byte[] postData)',
    ]) {
      expect(method(view, signature, '}')).toContain('sourceOrigin = originOf(url);');
    }
    const originOf = method(
      view,
      'protected static @Nullable String originOf(',
      'protected String',
    );
    expect(originOf).toContain('uri.getScheme()');
    expect(originOf).toContain('uri.getHost()');
    expect(originOf).toContain('uri.getPort()');
    expect(originOf).toContain('"https".equals(scheme) ? 443 : "http".equals(scheme) ? 80 : -1');
  });

  test('are refused at once to a page of another origin', () => {
    const media = method(chrome, 'public void onPermissionRequest(', 'grantedPermissions = new');
    expect(media).toMatch(
      /if \(!mWebView\.isSourceOrigin\(request\.getOrigin\(\)\.toString\(\)\)\) \{\s+request\.deny\(\);\s+return;/,
    );
    const position = method(
      chrome,
      'public void onGeolocationPermissionsShowPrompt(',
      'ContextCompat.checkSelfPermission',
    );
    expect(position).toMatch(
      /if \(!mWebView\.isSourceOrigin\(origin\)\) \{\s+callback\.invoke\(origin, false, false\);\s+return;/,
    );
  });

  test('are answered, never left waiting: an older request and an interrupted dialog are refused', () => {
    const media = method(chrome, 'public void onPermissionRequest(', 'grantedPermissions = new');
    expect(media).toMatch(/if \(permissionRequest != null\) \{\s+permissionRequest\.deny\(\);/);
    const answered = method(
      chrome,
      'webviewPermissionsListener = ',
      'public boolean onShowFileChooser(',
    );
    expect(answered).toMatch(
      /if \(permissions\.length == 0\) \{\s+locationAnswered = true;\s+shouldAnswerToPermissionRequest = true;/,
    );
  });

  // Upstream issue 2530, pull request 3947: Android 12 and later let the person give the
  // approximate position alone, and ignore a request for the precise one without it.
  test('the position is asked as precise or approximate, and either is a grant', () => {
    const position = method(chrome, 'public void onGeolocationPermissionsShowPrompt(', '@Override');
    expect(position).toContain(
      'Arrays.asList(Manifest.permission.ACCESS_FINE_LOCATION, Manifest.permission.ACCESS_COARSE_LOCATION)',
    );
    expect(position.match(/!= PackageManager\.PERMISSION_GRANTED/g)).toHaveLength(2);
    const answered = method(
      chrome,
      'webviewPermissionsListener = ',
      'public boolean onShowFileChooser(',
    );
    expect(answered).toContain('locationGranted = locationGranted || granted;');
    expect(answered).toContain(
      'geolocationPermissionCallback.invoke(geolocationPermissionOrigin, locationGranted, false);',
    );
  });
});

// Upstream issue 3288 and pull requests 3548, 3564 and 3962 (the 17.x line's RNCFileChooser does
// the same): a video-only capture took the null photo intent, a declared but not granted CAMERA
// left no camera intent, and neither answered the page's callback.
describe('a file input', () => {
  const module = librarySource('RNCWebViewModuleImpl.java');
  const start = method(
    module,
    'public boolean startPhotoPickerIntent(',
    'private void openFileChooser(',
  );
  const open = method(module, 'private void openFileChooser(', 'private void cancelFileChooser()');
  const cancel = method(
    module,
    'private void cancelFileChooser()',
    'public void setDownloadRequest(',
  );

  test('asks for CAMERA first when the manifest declares it, then offers what the answer allows', () => {
    expect(start).toMatch(
      /if \(needsCameraPermission\(\)\) \{\s+try \{\s+getPermissionAwareActivity\(\)\.requestPermissions\(\s+new String\[\]\{Manifest\.permission\.CAMERA\}/,
    );
    expect(
      start.match(/openFileChooser\(acceptTypes, allowMultiple, isCaptureEnabled\);/g),
    ).toHaveLength(2);
  });

  test('captures a video where there is no photo intent', () => {
    expect(open).toContain('chooserIntent = photoIntent != null ? photoIntent : videoIntent;');
  });

  test('answers with nothing whenever no chooser can open, so that the page can ask again', () => {
    expect(cancel).toContain('mFilePathCallback.onReceiveValue(null);');
    expect(cancel).toContain('mFilePathCallback = null;');
    // Every road of the chooser either starts an activity or cancels.
    expect(open.match(/cancelFileChooser\(\);/g)).toHaveLength(2);
    expect(open).toMatch(/activity\.startActivityForResult\(chooserIntent, PICKER\);\s+return;/);
    expect(start.match(/cancelFileChooser\(\);/g)).toHaveLength(2);
  });
});
