import {
  advance,
  fakes,
  loadFonts,
  openWebScreen,
  pages,
  renderApp,
  ScriptedRepository,
} from '../../../jest/app_harness';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { config } from '../../config';
import { MyApp } from '../../main';
import { relaunchRoot, RootHost, showRoot } from '../../platform/system/root_host';
import { GetLinkBloc } from '../logic/bloc/get_link_bloc';

import { css } from '../../colors';
import { FileTooLargeError } from '../../platform/downloads/errors/file_too_large_error';
import { FileWriteError } from '../../platform/downloads/errors/file_write_error';
import { PageFileBrokenError } from '../../platform/downloads/errors/page_file_broken_error';
import { SaveCancelledError } from '../../platform/downloads/errors/save_cancelled_error';
import { currentPageStack, navigatorKey } from '../../platform/navigation/page_stack';
import { mountedWebViews } from '../../platform/web_view/fake';
import { maxPageFileBytes } from '../../platform/web_view/page_file_receiver';
import { exitHint, noLinkText, notSavedText, tooLargeText, videoErrorLine } from '../../app_texts';
import { noLinkAddresses } from './testing/no_link_addresses';

const { backKey, appExit, pushProject } = fakes;

beforeAll(loadFonts);

beforeEach(() => {
  jest.useFakeTimers();
  mountedWebViews.length = 0;
  appExit.statuses.length = 0;
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function pressBack(): Promise<boolean> {
  let handled = false;
  await act(async () => {
    handled = backKey.press();
  });
  return handled;
}

test("the link loads with GET and no headers, in a view with JavaScript on a white ground and the build's site permissions", async () => {
  jest.replaceProperty(config, 'sitePermissions', ['camera', 'location']);
  const view = await openWebScreen('https://site.test/start');
  expect(view.loads).toEqual([
    expect.objectContaining({ url: 'https://site.test/start', method: 'GET', headers: {} }),
  ]);
  expect(view.controller.settings).toEqual({
    javaScriptMode: 'unrestricted',
    backgroundColor: 0xffffffff,
    sitePermissions: ['camera', 'location'],
  });
});

// Cleartext is off on Android: the view is handed the http link, the system refuses it, and the
// refusal reaches the load-error rule like any failed load.
test('an http link is handed to the view, fails there, and the sheet shows', async () => {
  const view = await openWebScreen('http://plain.test/start');
  expect(view.loads.map(({ url }) => url)).toEqual(['http://plain.test/start']);

  act(() => view.failResource('http://plain.test/start', 'net::ERR_CLEARTEXT_NOT_PERMITTED'));
  await advance(0);

  expect(pages()).toEqual(['FirstScreen', 'LoadErrorSheet']);
  expect(screen.queryByText(/CLEARTEXT/)).toBeNull();
});

describe('the first load takes only a web address', () => {
  test.each([
    ['https://site.test/start', 'https://site.test/start'],
    ['http://plain.test/start', 'http://plain.test/start'],
    ['/site/home', 'https://localhost:8443/site/home'],
    // The phone's URL maps the host to its ASCII form, as the web view would.
    ['https://BÜCHER.test/صفحه', 'https://xn--bcher-kva.test/%D8%B5%D9%81%D8%AD%D9%87'],
  ])('%s loads %s', async (link, loaded) => {
    const view = await openWebScreen(link);
    expect(view.loads.map(({ url }) => url)).toEqual([loaded]);
    expect(screen.queryByTestId('no-link')).toBeNull();
  });

  test.each(noLinkAddresses)('%j loads nothing and reads as no link', async (link) => {
    const { repository } = renderApp();
    await advance(0);
    repository.answer(link);
    await advance(0);
    await advance(2000);

    expect(pages()).toEqual(['FirstScreen']);
    expect(mountedWebViews).toHaveLength(0);
    expect(screen.getByText(noLinkText)).toBeOnTheScreen();
  });
});

test('a gone page process gives a fresh web screen; a repeat soon after waits, never spins', async () => {
  const first = await openWebScreen();
  act(() => first.renderProcessGone());
  await advance(0);
  expect(pages()).toEqual(['FirstScreen']);
  expect(mountedWebViews.map((view) => view.loads[0]?.url)).toEqual([
    'https://site.test/',
    'https://site.test/',
  ]);

  act(() => mountedWebViews[1]?.renderProcessGone());
  await advance(4999);
  expect(mountedWebViews).toHaveLength(2);
  await advance(1);
  expect(mountedWebViews).toHaveLength(3);
  expect(pages()).toEqual(['FirstScreen']);
});

test('a gone page process under an open sheet renews the web screen and keeps the sheet', async () => {
  const view = await openWebScreen();
  act(() => view.failResource('https://site.test/missing.png'));
  await advance(0);
  act(() => view.renderProcessGone());
  await advance(5000);

  expect(pages()).toEqual(['FirstScreen', 'LoadErrorSheet']);
  expect(mountedWebViews).toHaveLength(2);
});

test.each([
  ['https://site.test/next', 'navigate'],
  ['https://other.test/', 'navigate'],
  ['http://site.test/next', 'prevent'],
  ['HTTPS://site.test/upper', 'prevent'],
  ['tel:+982100000000', 'prevent'],
  ['mailto:someone@site.test', 'prevent'],
  ['myapp://open/page', 'prevent'],
])('a navigation to %s is answered %s', async (url, decision) => {
  const view = await openWebScreen();
  expect(view.follow(url)).toBe(decision);
  expect(view.current).toBe(decision === 'navigate' ? url : 'https://site.test/');
  expect(screen.queryByTestId('message-bar')).toBeNull();
});

test('back with history goes back one page and shows no hint', async () => {
  const view = await openWebScreen();
  view.follow('https://site.test/second');
  expect(await pressBack()).toBe(true);
  await advance(0);
  expect(view.current).toBe('https://site.test/');
  expect(screen.queryByTestId('message-bar')).toBeNull();
  expect(appExit.statuses).toEqual([]);
});

test.each([
  ['with history', ['https://site.test/second'], false],
  ['at the start', [], true],
])(
  'back while a video is full screen %s only leaves full screen; the next press goes on',
  async (_, followed, hintNext) => {
    const view = await openWebScreen();
    for (const url of followed) view.follow(url);
    const at = view.current;
    view.fullscreen = true;

    expect(await pressBack()).toBe(true);
    await advance(0);

    expect(view.fullscreen).toBe(false);
    expect(view.current).toBe(at);
    expect(screen.queryByTestId('message-bar')).toBeNull();
    await pressBack();
    await advance(0);
    expect(view.current).toBe('https://site.test/');
    expect(screen.queryByText(exitHint) !== null).toBe(hintNext);
    expect(appExit.statuses).toEqual([]);
  },
);

test('a page put over the web screen ends its full screen, which would cover it', async () => {
  const view = await openWebScreen();
  view.fullscreen = true;
  act(() => view.failResource('https://site.test/missing.png'));
  await advance(0);

  expect(pages()).toEqual(['FirstScreen', 'LoadErrorSheet']);
  expect(view.fullscreen).toBe(false);
});

test('back at the start shows the hint; a second press within 1500 ms exits with status 0', async () => {
  await openWebScreen();
  expect(await pressBack()).toBe(true);
  await advance(0);
  expect(screen.getByText(exitHint)).toBeOnTheScreen();
  await advance(1499);
  await pressBack();
  await advance(0);
  expect(appExit.statuses).toEqual([0]);
  expect(pages()).toEqual(['FirstScreen']);
});

// The exit on Android makes the next return a new launch (its wiring is tested with the system
// layer); this is what the person then sees.
test('the return after the exit is a new launch: splash, link and token afresh, count at 0', async () => {
  const repository = new ScriptedRepository();
  const blocs: GetLinkBloc[] = [];
  const tokenRequests = () => pushProject.client.calls.filter((call) => call === 'getToken').length;
  showRoot(<MyApp createBloc={() => blocs[blocs.push(new GetLinkBloc(repository)) - 1]!} />);
  render(<RootHost />);
  await advance(0);
  repository.answer('https://site.test/');
  await advance(0);
  await advance(2000);
  await pressBack();
  await advance(0);
  await pressBack();
  await advance(0);
  expect(appExit.statuses).toEqual([0]);
  const tokensBefore = tokenRequests();

  act(() => relaunchRoot());
  await advance(0);

  expect(pages()).toEqual(['SplashScreen']);
  expect(blocs).toHaveLength(2);
  expect(repository.pending).toHaveLength(1);
  expect(tokenRequests()).toBe(tokensBefore + 1);
  repository.answer('https://site.test/');
  await advance(0);
  await advance(2000);
  expect(pages()).toEqual(['FirstScreen']);
  await pressBack();
  await advance(0);
  expect(screen.getByText(exitHint)).toBeOnTheScreen();
  expect(appExit.statuses).toEqual([0]);
});

test('after 1500 ms the count is back at 0 and the next press shows the hint again', async () => {
  await openWebScreen();
  await pressBack();
  await advance(1500);
  expect(screen.queryByTestId('message-bar')).toBeNull();
  await pressBack();
  await advance(0);
  expect(screen.getByText(exitHint)).toBeOnTheScreen();
  expect(appExit.statuses).toEqual([]);
});

test('resource errors: videos are only logged, anything else stacks one sheet each', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  const view = await openWebScreen();
  act(() => view.failResource('https://site.test/clip.mp4'));
  act(() => view.failResource('https://site.test/play?file=movie.mov&x=1'));
  expect(log.mock.calls).toEqual([[videoErrorLine], [videoErrorLine]]);
  expect(pages()).toEqual(['FirstScreen']);

  act(() => view.failResource('https://site.test/CLIP.MP4'));
  act(() => view.failResource('https://site.test/missing.png'));
  await advance(0);
  expect(pages()).toEqual(['FirstScreen', 'LoadErrorSheet', 'LoadErrorSheet']);
  expect(screen.getAllByTestId('error-screen-widget').length).toBeGreaterThan(0);
  log.mockRestore();
});

test('while a sheet is open the web screen does not take the back key', async () => {
  const view = await openWebScreen();
  act(() => view.failResource('https://site.test/missing.png'));
  await advance(0);
  expect(await pressBack()).toBe(false);
  act(() => navigatorKey.goBack());
  await advance(0);
  expect(pages()).toEqual(['FirstScreen']);
  expect(await pressBack()).toBe(true);
});

test('the sheet button replaces the sheet with a fresh web screen over the failed one', async () => {
  const view = await openWebScreen();
  act(() => view.failResource('https://site.test/missing.png'));
  await advance(0);
  expect(screen.getByTestId('sheet-button')).toHaveStyle({
    width: 0.6 * 750,
    height: 45,
    backgroundColor: '#2196F3',
  });
  fireEvent.press(screen.getByTestId('sheet-button'));
  await advance(0);
  expect(pages()).toEqual(['FirstScreen', 'FirstScreen']);
  expect(mountedWebViews).toHaveLength(2);
  expect(mountedWebViews[1]?.loads[0]?.url).toBe('https://site.test/');
  expect(view.current).toBe('https://site.test/');
});

test('a web screen opened before any link shows that there is no address yet', async () => {
  renderApp();
  await advance(0);
  act(() => currentPageStack()?.push('FirstScreen'));
  await advance(0);
  expect(screen.getByText(noLinkText)).toBeOnTheScreen();
  expect(mountedWebViews).toHaveLength(0);
  expect(await pressBack()).toBe(true);
});

describe('a file the page handed over is told of on the message bar', () => {
  const bar = () => screen.queryByTestId('message-bar');

  test.each([
    [
      'saved, with its name',
      { kind: 'saved', file: { name: 'invoice (1).pdf' } },
      'فایل «\u2068invoice (1).pdf\u2069» ذخیره شد',
      0xff2cd97b,
    ],
    [
      'refused for its size',
      { kind: 'failed', error: new FileTooLargeError(maxPageFileBytes + 1, maxPageFileBytes) },
      tooLargeText,
      0xff0a1c41,
    ],
    [
      'not written',
      { kind: 'failed', error: new FileWriteError('No room') },
      notSavedText,
      0xff0a1c41,
    ],
    [
      'cut short by the page',
      { kind: 'failed', error: new PageFileBrokenError('Ended early') },
      notSavedText,
      0xff0a1c41,
    ],
  ] as const)('%s, for four seconds', async (_, outcome, text, background) => {
    const view = await openWebScreen();
    act(() => view.fileEnded(outcome));
    await advance(0);

    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(StyleSheet.flatten(bar()?.props.style)).toMatchObject({
      backgroundColor: css(background),
    });
    await advance(4000);
    expect(bar()).toBeNull();
  });

  test('a folder picker the person closed is not told of', async () => {
    const view = await openWebScreen();
    act(() => view.fileEnded({ kind: 'failed', error: new SaveCancelledError() }));
    await advance(0);

    expect(bar()).toBeNull();
  });
});
