import { act, render, screen } from '@testing-library/react-native';
import { Directory, File, Paths } from 'expo-file-system';
import { Linking } from 'react-native';

import { showOn } from '../../../jest/device_metrics';
import {
  freshFileSystem,
  namesIn,
  nativeFileSystem,
  pickedFolder,
  picks,
} from '../downloads/testing/native_file_system';
import type { DownloadOutcome } from '../downloads/types';
import type { SitePermission, NavigationRequest, WebResourceError } from './types';
import { leaveFullscreenScript } from './fullscreen_script';
import { pageFileAnswerScript, partsAhead } from './page_file_script';
import { driveNative, nativeViews, type NativeView } from './testing/native_web_view';
import { scriptRoads, type ScriptRoad } from './testing/script_roads';
import { WebViewController } from './web_view_controller';
import { WebViewWidget } from './web_view_widget.native';

// The library's JavaScript runs; only its native view and native module are replaced.
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () =>
  require('./testing/native_web_view').nativeComponentModule(),
);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () =>
  require('./testing/native_web_view').nativeModuleModule(),
);

const start = 'https://site.test/';
const phone = { width: 412, height: 915 };

interface Mounted {
  controller: WebViewController;
  view: NativeView;
  native: ReturnType<typeof driveNative>;
  asked: NavigationRequest[];
  errors: WebResourceError[];
  gone: number[];
}

function mount(link = start, sitePermissions: SitePermission[] = []): Mounted {
  const asked: NavigationRequest[] = [];
  const errors: WebResourceError[] = [];
  const gone: number[] = [];
  const controller = new WebViewController();
  void controller.setJavaScriptMode('unrestricted');
  void controller.setSitePermissions(sitePermissions);
  void controller.setNavigationDelegate({
    onNavigationRequest: (request) => {
      asked.push(request);
      return request.url.startsWith('https://') ? 'navigate' : 'prevent';
    },
    onWebResourceError: (error) => errors.push(error),
  });
  controller.setRenderProcessGoneHandler(() => gone.push(Date.now()));
  void controller.loadRequest(new URL(link));
  render(<WebViewWidget controller={controller} />);
  const view = nativeViews.at(-1);
  if (!view) throw new Error('No native web view was mounted.');
  return { controller, view, native: driveNative(view), asked, errors, gone };
}

/** What the page-file script takes from the window at its start; the model clicks no link. */
const browserParts = {
  Blob: class {},
  FileReader: class {},
  HTMLElement: class {},
  HTMLAnchorElement: class {},
  EventTarget: class {},
  URL: { createObjectURL: () => 'blob:model', revokeObjectURL: () => {} },
};

/** An image as the page shows it: done, and without a width when it failed. */
interface ImageModel {
  tagName: 'IMG';
  src: string;
  currentSrc: string;
  complete: boolean;
  naturalWidth: number;
}

const image = (src: string, failed: boolean): ImageModel => ({
  tagName: 'IMG',
  src,
  currentSrc: src,
  complete: true,
  naturalWidth: failed ? 0 : 64,
});

/** A small model of a page, enough for the injected scripts: its window, document and posts. */
function pageModel(images: ImageModel[], inFrame: boolean) {
  const posted: string[] = [];
  const listeners = {
    window: new Map<string, Listener[]>(),
    document: new Map<string, Listener[]>(),
  };
  const target = (on: Map<string, Listener[]>) => ({
    addEventListener: (type: string, listener: Listener) =>
      on.set(type, [...(on.get(type) ?? []), listener]),
  });
  const document = {
    ...target(listeners.document),
    images,
    fullscreenElement: null as object | null,
    async exitFullscreen() {
      document.fullscreenElement = null;
      fire('document', 'fullscreenchange');
    },
  };
  const window: Record<string, unknown> = {
    ...target(listeners.window),
    ...browserParts,
    ReactNativeWebView: { postMessage: (data: string) => posted.push(data) },
  };
  window.top = inFrame ? {} : window;
  const fire = (where: keyof typeof listeners, type: string, event: object = {}) => {
    for (const listener of listeners[where].get(type) ?? []) listener(event);
  };
  return { posted, document, window, fire };
}
type Listener = (event: object) => void;
type Page = ReturnType<typeof pageModel>;

interface DocumentModel {
  /** How the view runs the scripts: at document start, or when the page has started. */
  road?: ScriptRoad;
  /** The images the document holds by the time the scripts run. */
  images?: ImageModel[];
  inFrame?: boolean;
}

/** A new document of the view, with the scripts run before its content as the view runs them. */
function loadDocument(view: NativeView, document: DocumentModel = {}): Page {
  const { road = 'documentStart', images = [], inFrame = false } = document;
  const page = pageModel(images, inFrame);
  const script = scriptRoads[road](String(view.props.injectedJavaScriptBeforeContentLoaded));
  new Function('window', 'document', script)(page.window, page.document);
  return page;
}

/** Runs the injected script on a small page model and returns what it posts for a failed element. */
function postedByScript(view: NativeView, element: object): string[] {
  const page = loadDocument(view);
  const before = page.posted.length;
  page.fire('window', 'error', { target: element });
  return page.posted.slice(before);
}

let openURL: jest.SpyInstance;

beforeEach(() => {
  nativeViews.length = 0;
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
  jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
});

afterEach(() => jest.restoreAllMocks());

describe('navigations the system asks about (no isTopFrame in the event)', () => {
  test.each([
    ['https://site.test/next', true],
    ['https://other.test/', true],
    ['http://site.test/plain', false],
    // Chromium reports a link written HTTPS://SITE.TEST/Up with its scheme and host in lower case.
    ['https://site.test/Up', true],
    ['HTTPS://SITE.TEST/', false],
    ['tel:+982100000000', false],
    ['mailto:someone@site.test', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['about:blank', false],
    ['data:text/html,<b>x</b>', false],
    ['javascript:alert(1)', false],
  ])('%s: load %s, judged by the rule, never handed to another app', async (url, allowed) => {
    const { native, asked } = mount();
    native.historyUpdated({ url: start });

    const answer = native.askNavigation(url);
    await act(async () => {});

    expect(openURL).not.toHaveBeenCalled();
    expect(asked).toEqual([{ url }]);
    expect(answer).toBe(allowed);
  });
});

test("the controller's own load is let through once; the same address later is judged", () => {
  const { native, asked } = mount('http://plain.test/start');

  expect(native.askNavigation('http://plain.test/start')).toBe(true);
  native.historyUpdated({ url: 'http://plain.test/start' });
  expect(native.askNavigation('http://plain.test/start')).toBe(false);
  expect(asked).toEqual([{ url: 'http://plain.test/start' }]);
});

test('once the own load has started, asking for its address is judged like any other', () => {
  const { native, asked } = mount('http://plain.test/start');
  native.historyUpdated({ url: 'http://plain.test/start' });

  expect(native.askNavigation('http://plain.test/start')).toBe(false);
  expect(asked).toEqual([{ url: 'http://plain.test/start' }]);
});

test.each([
  ['https://site.test/new', true],
  ['http://site.test/new', false],
  ['tel:+982100000000', false],
])('a new window for %s loads in the same view: %s', async (url, allowed) => {
  const { view, native, asked } = mount();

  expect(view.props.setSupportMultipleWindows).toBe(true);
  expect(view.props.hasOnOpenWindowEvent).toBe(true);
  native.windowOpened(url);
  await act(async () => {});

  expect(asked).toEqual([{ url }]);
  const injected = view.commands.filter(([name]) => name === 'injectJavaScript');
  expect(injected).toEqual(
    allowed ? [['injectJavaScript', `location.assign(${JSON.stringify(url)})`]] : [],
  );
  expect(openURL).not.toHaveBeenCalled();
});

// The codes are WebViewClient.ERROR_HOST_LOOKUP and SslError.SSL_EXPIRED. A certificate failure
// reaches this path from onReceivedSslError, which the patch in patches/ keeps from crashing when
// the view has no address yet (the first load).
test.each([
  ['an unknown host', -2, 'net::ERR_NAME_NOT_RESOLVED'],
  ['an expired certificate', 1, 'SSL error: The certificate has expired'],
])(
  'a failed page load (%s) is reported once and the library draws no panel of its own',
  (_name, code, description) => {
    const { native, errors } = mount();

    native.mainFrameFailed({ url: start }, code, description);

    expect(errors).toEqual([{ url: start, description }]);
    expect(screen.queryByText('Error loading page')).toBeNull();
    expect(screen.queryByText(description, { exact: false })).toBeNull();
  },
);

// Cleartext is off: the http link is handed to the view, and the system's refusal is a failed load.
test('an http link is loaded as given; the refusal of cleartext is reported as a failed load', () => {
  const { view, native, errors } = mount('http://plain.test/start');
  expect(view.props.source).toEqual({ uri: 'http://plain.test/start', method: 'GET', headers: {} });

  native.mainFrameFailed(
    { url: 'http://plain.test/start' },
    -1,
    'net::ERR_CLEARTEXT_NOT_PERMITTED',
  );

  expect(errors).toEqual([
    { url: 'http://plain.test/start', description: 'net::ERR_CLEARTEXT_NOT_PERMITTED' },
  ]);
  expect(screen.queryByText('Error loading page')).toBeNull();
});

test('a failed image, seen by the injected script, is reported with its address', () => {
  const { view, native, errors } = mount();
  const posted = postedByScript(view, { tagName: 'IMG', src: 'https://site.test/missing.png' });

  expect(posted).toHaveLength(1);
  for (const data of posted) native.pagePosted(data, { url: start });

  expect(errors.map(({ url }) => url)).toEqual(['https://site.test/missing.png']);
});

describe('images that failed before the scripts ran', () => {
  const missing = 'https://site.test/missing.png';
  const reported = (page: Page) =>
    page.posted
      .map((data) => JSON.parse(data) as { type: string; url?: string })
      .filter(({ type }) => type === 'resource-error');

  test('are reported once each when the scripts run at the page start', () => {
    const { view, native, errors } = mount();
    const page = loadDocument(view, {
      road: 'pageStarted',
      images: [
        image(missing, true),
        image(missing, true),
        image('https://site.test/logo.png', false),
      ],
    });
    for (const data of page.posted) native.pagePosted(data, { url: start });

    expect(errors).toEqual([
      { url: missing, description: 'Failed to load img' },
      { url: missing, description: 'Failed to load img' },
    ]);
  });

  test('an image reported so whose error event is still to come is not reported twice', () => {
    const { view } = mount();
    const late = image(missing, true);
    const page = loadDocument(view, { road: 'pageStarted', images: [late] });
    page.fire('window', 'error', { target: late });
    expect(reported(page)).toHaveLength(1);

    // Its next failure, and the failure of another address, are new ones.
    page.fire('window', 'error', { target: late });
    late.currentSrc = late.src = 'https://site.test/other.png';
    page.fire('window', 'error', { target: late });
    expect(reported(page).map(({ url }) => url)).toEqual([
      missing,
      missing,
      'https://site.test/other.png',
    ]);
  });

  test('an image without an address, or still loading, is none', () => {
    const { view } = mount();
    const loading = { ...image('https://site.test/slow.png', true), complete: false };
    const page = loadDocument(view, { road: 'pageStarted', images: [image('', true), loading] });
    expect(reported(page)).toEqual([]);
  });

  test("at document start the road's guard keeps the scripts out of frames, as the old road did", () => {
    const { view } = mount();
    expect(loadDocument(view, { inFrame: true }).posted).toEqual([]);
    expect(loadDocument(view, { road: 'pageStarted', inFrame: true }).posted).not.toEqual([]);
  });
});

test.each([
  [
    'without a secret',
    (_: string) => ({ type: 'resource-error', url: 'https://x.test/a.png', description: 'x' }),
  ],
  [
    'with a guessed secret',
    (_: string) => ({
      type: 'resource-error',
      url: 'https://x.test/a.png',
      description: 'x',
      secret: 'guess',
    }),
  ],
  [
    "with the last load's secret",
    (old: string) => ({
      type: 'resource-error',
      url: 'https://x.test/a.png',
      description: 'x',
      secret: old,
    }),
  ],
])('a look-alike message %s raises nothing', (_, message) => {
  const older = mount();
  const [oldData] = postedByScript(older.view, { tagName: 'IMG', src: 'https://site.test/a.png' });
  const oldSecret = String((JSON.parse(oldData ?? '{}') as { secret?: string }).secret);
  const { native, errors } = mount();

  native.pagePosted(JSON.stringify(message(oldSecret)), { url: start });
  native.pagePosted('not json', { url: start });

  expect(errors).toEqual([]);
});

test('a gone render process unmounts the dead view and is reported once', () => {
  const { view, native, gone } = mount();

  native.renderProcessGone({ url: start }, true);

  expect(gone).toHaveLength(1);
  expect(view.mounted).toBe(false);
  expect(screen.queryByTestId('rnc-web-view')).toBeNull();
});

test('back goes through the history the view reports, and never to a view that is gone', async () => {
  const { controller, view, native } = mount();
  const backs = () => view.commands.filter(([name]) => name === 'goBack').length;
  native.historyUpdated({ url: 'https://site.test/second', canGoBack: true });

  expect(await controller.canGoBack()).toBe(true);
  await controller.goBack();
  expect(backs()).toBe(1);
  native.renderProcessGone({ url: 'https://site.test/second' }, false);
  expect(await controller.canGoBack()).toBe(false);
  await controller.goBack();
  expect(backs()).toBe(1);
});

test('the settings handed to the device: full-screen video, no file access, Persian download texts', () => {
  const { view } = mount();

  expect(view.props).toMatchObject({
    javaScriptEnabled: true,
    allowsFullscreenVideo: true,
    allowFileAccess: false,
    setSupportMultipleWindows: true,
    source: { uri: start, method: 'GET', headers: {} },
  });
  expect(view.props.downloadingMessage).toEqual(expect.any(String));
  expect(view.props.lackPermissionToDownloadMessage).toEqual(expect.any(String));
});

// RNCWebViewManagerImpl.setTextZoom puts the prop into the system view's settings, which apply
// it to the page in place; left alone, the view keeps the font scale it was made with.
test('the text zoom follows the font size in place, in the same native view', () => {
  showOn(phone, 1);
  const { view } = mount();
  expect(view.props.textZoom).toBe(100);

  for (const [fontScale, zoom] of [
    [1.3, 130],
    [2, 200],
    [0.85, 85],
  ] as const) {
    showOn(phone, fontScale);
    expect(view.props.textZoom).toBe(zoom);
  }
  expect(nativeViews).toEqual([view]);
  expect(view.mounted).toBe(true);
});

// The manifest holds the permissions that APP_SITE_PERMISSIONS names, which the web screen hands
// on; the position needs the web view's own switch too.
test.each<[SitePermission[], boolean]>([
  [[], false],
  [['camera', 'microphone'], false],
  [['location'], true],
])('with %j named for the site, the web view geolocation is on: %s', (named, on) => {
  const { view } = mount(start, named);
  expect(view.props.geolocationEnabled).toBe(on);
});

describe('full screen, which the system view reports to no one: the page tells', () => {
  const exits = (view: NativeView) =>
    view.commands.filter(
      ([name, script]) => name === 'injectJavaScript' && script === leaveFullscreenScript,
    );

  /** The page's video goes full screen or back, and the script's posts reach the app. */
  function fullscreenChange(page: Page, native: Mounted['native'], element: object | null) {
    const before = page.posted.length;
    page.document.fullscreenElement = element;
    page.fire('document', 'fullscreenchange');
    for (const data of page.posted.slice(before)) native.pagePosted(data, { url: start });
  }

  test('while a video is full screen, leaving it asks the page, which leaves; then there is none', async () => {
    const { controller, view, native } = mount();
    const page = loadDocument(view);
    for (const data of page.posted) native.pagePosted(data, { url: start });
    expect(await controller.leaveFullscreen()).toBe(false);
    fullscreenChange(page, native, { tagName: 'VIDEO' });

    expect(await controller.leaveFullscreen()).toBe(true);
    const [[, script]] = exits(view) as [[string, string]];
    const before = page.posted.length;
    new Function('document', script)(page.document);
    for (const data of page.posted.slice(before)) native.pagePosted(data, { url: start });

    expect(page.document.fullscreenElement).toBeNull();
    expect(await controller.leaveFullscreen()).toBe(false);
    expect(exits(view)).toHaveLength(1);
  });

  test('a page that stays full screen is asked once; the next press is not held', async () => {
    const { controller, view, native } = mount();
    fullscreenChange(loadDocument(view), native, { tagName: 'VIDEO' });

    expect(await controller.leaveFullscreen()).toBe(true);
    expect(await controller.leaveFullscreen()).toBe(false);
    expect(exits(view)).toHaveLength(1);
  });

  test('a frame holding a video counts, as the top document sees it', async () => {
    const { controller, view, native } = mount();
    fullscreenChange(loadDocument(view), native, { tagName: 'IFRAME' });

    expect(await controller.leaveFullscreen()).toBe(true);
  });

  test('a new document starts with none, whatever the last one showed', async () => {
    const { controller, view, native } = mount();
    fullscreenChange(loadDocument(view), native, { tagName: 'VIDEO' });
    for (const data of loadDocument(view).posted) native.pagePosted(data, { url: start });

    expect(await controller.leaveFullscreen()).toBe(false);
  });

  test.each([
    ['without a secret', { type: 'fullscreen', on: true }],
    ['with a guessed secret', { type: 'fullscreen', on: true, secret: 'guess' }],
  ])('a look-alike message %s shows nothing full screen', async (_, message) => {
    const { controller, native } = mount();
    native.pagePosted(JSON.stringify(message), { url: start });

    expect(await controller.leaveFullscreen()).toBe(false);
  });

  test('a view whose page process has gone is not asked', async () => {
    const { controller, view, native } = mount();
    fullscreenChange(loadDocument(view), native, { tagName: 'VIDEO' });
    native.renderProcessGone({ url: start }, true);

    expect(await controller.leaveFullscreen()).toBe(false);
    expect(exits(view)).toEqual([]);
  });
});

describe('files the page makes, handed over by its script', () => {
  /** The load's secret, as the injected scripts carry it. */
  const secretOf = (view: NativeView) =>
    /var secret = "([a-z0-9]+)"/.exec(
      String(view.props.injectedJavaScriptBeforeContentLoaded),
    )?.[1];

  function handOver({ view, native, controller }: Mounted, secret = secretOf(view)) {
    const outcomes: DownloadOutcome[] = [];
    controller.setDownloadHandler((outcome) => outcomes.push(outcome));
    const post = async (fields: object) => {
      native.pagePosted(JSON.stringify({ type: 'page-file', secret, ...fields }), { url: start });
      // Each step writes through the file system's promises before it answers.
      for (let turn = 0; turn < 10; turn += 1) await act(async () => {});
    };
    const answers = () =>
      view.commands.filter(
        ([name, script]) => name === 'injectJavaScript' && script !== leaveFullscreenScript,
      );
    return { outcomes, post, answers };
  }

  beforeEach(() => freshFileSystem(pickedFolder));

  test('its parts are answered in the page and the file is saved in the picked folder', async () => {
    picks(pickedFolder);
    const mounted = mount();
    const { outcomes, post, answers } = handOver(mounted);
    const bytes = Buffer.from('%PDF-1.4 فاکتور');

    await post({
      step: 'start',
      id: 'f',
      name: 'فاکتور',
      mime: 'application/pdf',
      size: bytes.length,
    });
    await post({ step: 'part', id: 'f', index: 0, data: bytes.toString('base64') });
    await post({ step: 'end', id: 'f' });

    expect(answers()).toEqual(
      [partsAhead, partsAhead + 1, -1].map((allowed) => [
        'injectJavaScript',
        pageFileAnswerScript('f', allowed),
      ]),
    );
    expect(outcomes).toEqual([{ kind: 'saved', file: { name: 'فاکتور.pdf' } }]);
    expect(namesIn(pickedFolder)).toEqual(['فاکتور.pdf']);
    const saved = new File(`${pickedFolder}/${encodeURIComponent('فاکتور.pdf')}`);
    expect(Buffer.from(saved.bytesSync()).equals(bytes)).toBe(true);
  });

  test('messages without the secret write nothing and ask for no folder', async () => {
    const mounted = mount();
    const { outcomes, post, answers } = handOver(mounted, 'guess');

    await post({ step: 'start', id: 'f', name: 'a.txt', mime: 'text/plain', size: 0 });
    await post({ step: 'end', id: 'f' });

    expect([outcomes, answers(), namesIn(pickedFolder)]).toEqual([[], [], []]);
    expect(nativeFileSystem.pickDirectoryAsync).not.toHaveBeenCalled();
    expect(mounted.errors).toEqual([]);
  });

  test.each<[string, (mounted: Mounted) => void]>([
    ['the page process', ({ native }) => native.renderProcessGone({ url: start }, true)],
    ['the web screen', () => screen.unmount()],
  ])('a file still arriving when %s goes is dropped, and no answer follows', async (_, go) => {
    const mounted = mount();
    const { outcomes, post, answers } = handOver(mounted);
    await post({ step: 'start', id: 'f', name: 'a.bin', mime: '', size: 10 });
    go(mounted);
    await post({ step: 'part', id: 'f', index: 0, data: Buffer.alloc(10).toString('base64') });

    expect(answers()).toEqual([['injectJavaScript', pageFileAnswerScript('f', partsAhead)]]);
    expect([outcomes, new Directory(Paths.cache, 'page_files').list()]).toEqual([[], []]);
  });
});
