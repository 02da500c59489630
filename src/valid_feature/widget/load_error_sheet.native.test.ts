import {
  advance,
  loadFonts,
  openWebScreen,
  pages,
  pressBack,
  pushSetUp,
} from '../../../jest/app_harness';
import { showOn } from '../../../jest/device_metrics';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigatorKey } from '../../platform/navigation/page_stack';
import { mountedWebViews, type FakeWebView } from '../../platform/web_view/fake';
import { exitHint } from '../../app_texts';

// The page stack with react-navigation's and react-native-screens' own JavaScript: bursts of
// failed resources, and what the back key, a tap beside and the button do with the sheets.

const frameMs = 16;

beforeAll(loadFonts);

const stopCounting: (() => void)[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  mountedWebViews.length = 0;
});

afterEach(() => {
  for (const stop of stopCounting.splice(0)) stop();
  jest.useRealTimers();
});

/** Launches to the web screen and returns its web view, one page into its history. */
async function openShop(): Promise<FakeWebView> {
  const view = await openWebScreen();
  view.follow('https://site.test/shop');
  return view;
}

/** Counts the changes of the page stack from now on. */
function countChanges(): { readonly count: number } {
  const changes = { count: 0 };
  stopCounting.push(navigatorKey.addListener('state', () => (changes.count += 1)));
  return changes;
}

function failImages(view: FakeWebView, count: number, from = 0): void {
  act(() => {
    for (let i = from; i < from + count; i++) view.failResource(`https://site.test/p/${i}.png`);
  });
}

// Pages under the top one are hidden from accessibility, yet they are there.
const all = { includeHiddenElements: true };
const sheetsOnStack = () => pages().filter((page) => page === 'LoadErrorSheet').length;
const drawnSheets = () => screen.queryAllByTestId('error-screen-widget', all).length;
const topButton = () => screen.getAllByTestId('sheet-button').at(-1)!;

// A hundred pages under the test renderer: the longer limit is room on a busy machine, no goal.
test('a burst in one frame stacks a sheet per report in one change; two of them are drawn', async () => {
  const view = await openShop();
  const changes = countChanges();
  failImages(view, 100);
  expect(sheetsOnStack()).toBe(0);

  await advance(frameMs);

  expect(changes.count).toBe(1);
  expect(pages()).toEqual(['FirstScreen', ...Array(100).fill('LoadErrorSheet')]);
  expect(screen.getAllByTestId('load-error-sheet', all)).toHaveLength(100);
  expect(drawnSheets()).toBe(2);
  expect(mountedWebViews).toEqual([view]);
  expect(view.current).toBe('https://site.test/shop');
}, 30_000);

test('reports of later frames each add their sheets in a change of their own', async () => {
  const view = await openShop();
  const changes = countChanges();
  for (const [frame, count] of [3, 1, 5].entries()) {
    failImages(view, count, frame * 10);
    await advance(frameMs);
  }
  expect(changes.count).toBe(3);
  expect(sheetsOnStack()).toBe(9);
  expect(drawnSheets()).toBe(2);
});

test('each back press closes exactly one sheet, until the web screen takes the key again', async () => {
  const view = await openShop();
  failImages(view, 4);
  await advance(frameMs);

  for (const left of [3, 2, 1, 0]) {
    await pressBack();
    expect(sheetsOnStack()).toBe(left);
    expect(drawnSheets()).toBe(Math.min(left, 2));
  }
  expect(pages()).toEqual(['FirstScreen']);
  expect(mountedWebViews).toEqual([view]);
  expect(view.current).toBe('https://site.test/shop');

  await pressBack();
  expect(view.current).toBe('https://site.test/');
  await pressBack();
  expect(screen.getByText(exitHint)).toBeOnTheScreen();
});

test('a tap beside the top sheet closes that one only', async () => {
  const view = await openShop();
  failImages(view, 3);
  await advance(frameMs);
  // Hidden from accessibility: a reader leaves by the back key or the button.
  fireEvent.press(screen.getAllByTestId('sheet-backdrop', all).at(-1)!);
  await advance(0);
  expect(sheetsOnStack()).toBe(2);
  expect(drawnSheets()).toBe(2);
});

test('after sheets above it were closed, the top button opens a fresh web screen over the rest', async () => {
  const view = await openShop();
  failImages(view, 5);
  await advance(frameMs);
  await pressBack();
  await pressBack();

  fireEvent.press(topButton());
  await advance(0);

  expect(pages()).toEqual(['FirstScreen', 'LoadErrorSheet', 'LoadErrorSheet', 'FirstScreen']);
  expect(mountedWebViews).toHaveLength(2);
  expect(mountedWebViews[0]).toBe(view);
  expect(view.current).toBe('https://site.test/shop');
  expect(mountedWebViews[1]?.current).toBe('https://site.test/');
  // The new web screen has the key; the sheets under it are never reached again.
  await pressBack();
  expect(screen.getByText(exitHint)).toBeOnTheScreen();
  expect(sheetsOnStack()).toBe(2);
});

test('a sheet drawn only once uncovered keeps the width the screen had at its report', async () => {
  const view = await openShop();
  failImages(view, 3);
  await advance(frameMs);
  showOn({ width: 400, height: 800 });

  await pressBack();

  const buttons = screen.getAllByTestId('sheet-button', all);
  expect(buttons).toHaveLength(2);
  for (const button of buttons) expect(button).toHaveStyle({ width: 0.6 * 750 });
});

// A frame's reports go on the stack at the next frame; whatever else comes to the stack in that
// frame comes after them, as if each report had put its sheet there at once.
describe('a report lands before what follows it in the same frame', () => {
  test("an opened notification's web screen goes on top of the sheet", async () => {
    const view = await openShop();
    const messaging = await pushSetUp();
    act(() => {
      view.failResource('https://site.test/missing.png');
      messaging.open({ messageId: 'opened' });
    });
    await advance(frameMs);

    expect(pages()).toEqual(['FirstScreen', 'LoadErrorSheet', 'FirstScreen']);
    expect(mountedWebViews).toHaveLength(2);
  });

  test('the sheet button replaces the top page, which is the newer sheet', async () => {
    const view = await openShop();
    failImages(view, 1);
    await advance(frameMs);
    failImages(view, 1, 1);
    fireEvent.press(topButton());
    await advance(frameMs);

    expect(pages()).toEqual(['FirstScreen', 'LoadErrorSheet', 'FirstScreen']);
    expect(mountedWebViews[1]?.current).toBe('https://site.test/');
  });

  test.each([
    ['with no sheet yet', 0],
    ['over an open sheet', 1],
  ])('a back press %s closes the newest sheet; the web screen keeps its page', async (_, open) => {
    const view = await openShop();
    failImages(view, open);
    await advance(frameMs);
    failImages(view, 1, open);
    await pressBack();
    await advance(frameMs);

    expect(sheetsOnStack()).toBe(open);
    expect(view.current).toBe('https://site.test/shop');
    expect(screen.queryByText(exitHint)).toBeNull();
  });
});
