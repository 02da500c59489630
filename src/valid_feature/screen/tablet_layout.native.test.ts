import { advance, fakes, loadFonts, renderApp } from '../../../jest/app_harness';
import { showOn as emitMetrics, type Screen } from '../../../jest/device_metrics';
import { act, screen } from '@testing-library/react-native';

import {
  frameOf,
  inside,
  layOut,
  type Frame,
  type HostElement,
  type Insets,
  type Placed,
} from '../../../jest/host_layout';
import { TransportError } from '../../platform/http/transport_error';
import { TransportErrorKind } from '../../platform/http/transport_error_kind';
import { mountedWebViews } from '../../platform/web_view/fake';

// On Android 16 an app's portrait lock is ignored on screens 600 dp and wider, so a tablet shows
// every page in landscape too. Each page is laid out here as the device's layout engine would,
// on a phone as the control and on tablets in landscape, with a status bar above and a
// navigation bar below.
let mockInsets: Insets = { top: 0, right: 0, bottom: 0, left: 0 };
jest.mock('../../platform/system/safe_area_root', () => {
  const { createElement } = require('react');
  const { SafeAreaProvider } = require('react-native-safe-area-context');
  const frame = { x: 0, y: 0, width: 0, height: 0 };
  return {
    SafeAreaRoot: ({ children }: { children: unknown }) =>
      createElement(SafeAreaProvider, { initialMetrics: { frame, insets: mockInsets } }, children),
  };
});

const bars: Insets = { top: 24, right: 0, bottom: 48, left: 0 };

beforeAll(loadFonts);

beforeEach(() => {
  jest.useFakeTimers();
  mountedWebViews.length = 0;
});

afterEach(() => jest.useRealTimers());

function showOn({ width, height }: Screen): void {
  mockInsets = bars;
  emitMetrics({ width, height }, 1, 2);
}

async function placed({ width, height }: Screen): Promise<Placed[]> {
  return layOut(screen.toJSON() as HostElement, { width, height, scale: 2 }, bars);
}

/** What lies outside the part of the screen that the system bars leave, by test id or text. */
function hidden(views: Placed[], { width, height }: Screen, named: string[]): string[] {
  const left = {
    x: bars.left,
    y: bars.top,
    width: width - bars.left - bars.right,
    height: height - bars.top - bars.bottom,
  };
  return views
    .filter((view) => (view.testID && named.includes(view.testID)) || view.text !== undefined)
    .filter((view) => !inside(view.frame, left))
    .map((view) => view.testID ?? view.text!);
}

const connectionTimeout = () =>
  new TransportError(TransportErrorKind.connectionTimeout, 'GET /index/getapi');

/** Sizes come out on the device's pixel grid, half a logical pixel at scale 2. */
function expectSize(frame: Frame, width: number, height?: number): void {
  expect(frame.width).toBeCloseTo(width, 0);
  if (height !== undefined) expect(frame.height).toBeCloseTo(height, 0);
}

// The last column: whether the error pages' picture keeps its full 0.5 x width square there.
const sizes: [string, Screen, boolean][] = [
  ['a phone in portrait', { width: 412, height: 915 }, true],
  ['a 10-inch tablet in landscape', { width: 1280, height: 800 }, false],
  ['the smallest tablet Android turns, in landscape', { width: 960, height: 600 }, false],
];

describe.each(sizes)('on %s', (_name, size, pictureFits) => {
  beforeEach(() => showOn(size));

  test('the loading splash shows the logo, the text and the spinner whole', async () => {
    renderApp();
    await advance(0);
    const views = await placed(size);
    expect(hidden(views, size, ['splash-logo', 'splash-spinner', 'splash-gap'])).toEqual([]);
    expectSize(frameOf(views, 'splash-logo'), 0.7 * size.width);
  });

  test('the failure, its picture and the retry button fit between the bars', async () => {
    const { repository } = renderApp();
    await advance(0);
    repository.fail(connectionTimeout());
    await advance(0);
    const views = await placed(size);
    expect(hidden(views, size, ['error-image', 'retry-button'])).toEqual([]);
    expectSize(frameOf(views, 'retry-button'), 0.6 * size.width, 50);
    const picture = frameOf(views, 'error-image');
    expectSize(picture, 0.5 * size.width);
    expect(picture.height >= 0.5 * size.width - 0.5).toBe(pictureFits);
  });

  test('the web view fills the page between the bars, and the exit hint floats above it', async () => {
    const { repository } = renderApp();
    await advance(0);
    repository.answer('https://site.test/');
    await advance(0);
    await advance(2000);
    act(() => void fakes.backKey.press());
    await advance(0);
    const views = await placed(size);
    expect(frameOf(views, 'web-view')).toEqual({
      x: 0,
      y: bars.top,
      width: size.width,
      height: size.height - bars.top - bars.bottom,
    });
    expect(screen.getByTestId('message-bar')).toBeOnTheScreen();
    expect(hidden(views, size, ['message-bar'])).toEqual([]);
  });

  test('the load-error sheet covers the screen; its picture, text and button are not under a bar', async () => {
    const { repository } = renderApp();
    await advance(0);
    repository.answer('https://site.test/');
    await advance(0);
    await advance(2000);
    act(() => mountedWebViews.at(-1)!.failResource('https://site.test/a.png'));
    await advance(1000);
    const views = await placed(size);
    expect(frameOf(views, 'error-screen-widget')).toEqual({ x: 0, y: 0, ...size });
    expect(hidden(views, size, ['error-image', 'sheet-button'])).toEqual([]);
    expectSize(frameOf(views, 'sheet-button'), 0.6 * size.width, 45);
    const picture = frameOf(views, 'error-image');
    expect(picture.height >= 0.5 * size.width - 0.5).toBe(pictureFits);
  });
});
