import {
  advance,
  failedAnswer,
  fakes,
  loadFonts,
  openWebScreen,
  pages,
  pressBack,
  renderApp,
} from '../../../jest/app_harness';
import {
  act,
  fireEvent,
  isHiddenFromAccessibility,
  render,
  screen,
} from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { phoneDensity as density, showOn } from '../../../jest/device_metrics';
import { frameOf, inside, layOut, type HostElement, type Placed } from '../../../jest/host_layout';
import { LiveRegionLog } from '../../../jest/live_regions';
import { navigatorKey } from '../../platform/navigation/page_stack';
import { nativeAccessibilityEvents } from '../../platform/system/testing/native_accessibility';
import { mountedWebViews } from '../../platform/web_view/fake';
import { buttonLabelMaxScale } from '../widget/error_column';
import { exitHint, loadingText, retryLabel, sheetButtonLabel, sheetText } from '../../app_texts';
import { notFound as notFoundText } from '../error_handler/error_exception';

// What TalkBack is handed: names and hidden parts, the live regions and the focus, and the texts
// at the system's largest font size. AccessibilityInfo's own JavaScript runs, over a stand-in for
// the renderer's hand-over to Android's views.
jest.mock('react-native/Libraries/Components/AccessibilityInfo/AccessibilityInfo', () =>
  jest.requireActual('react-native/Libraries/Components/AccessibilityInfo/AccessibilityInfo'),
);
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () =>
  require('../../platform/system/testing/native_accessibility').rendererWithAccessibilityEvents(),
);

const all = { includeHiddenElements: true };

const notFound = () => failedAnswer(404);

beforeAll(loadFonts);

beforeEach(() => {
  jest.useFakeTimers();
  mountedWebViews.length = 0;
  nativeAccessibilityEvents.reset();
  showOn({ width: 412, height: 915 }, 1);
});

afterEach(() => jest.useRealTimers());

async function loadingSplash(): Promise<void> {
  renderApp();
  await advance(0);
}

async function failedSplash(): Promise<void> {
  const { repository } = renderApp();
  await advance(0);
  repository.fail(notFound());
  await advance(0);
}

async function openSheets(count: number): Promise<void> {
  const view = await openWebScreen();
  act(() => {
    for (let i = 0; i < count; i++) view.failResource(`https://site.test/p/${i}.png`);
  });
  await advance(16);
}

async function showHint(): Promise<void> {
  await openWebScreen();
  await act(async () => void fakes.backKey.press());
  await advance(0);
}

const hidden = (testID: string) =>
  screen.getAllByTestId(testID, all).every((node) => isHiddenFromAccessibility(node));

describe('names', () => {
  test('the loading body: its text is read; the logo and the spinner are hidden', async () => {
    renderApp();
    await advance(0);
    expect(screen.getByText(loadingText)).toBeOnTheScreen();
    expect(hidden('splash-logo')).toBe(true);
    expect(hidden('splash-spinner')).toBe(true);
  });

  test('the error body: its sentence is read, the picture is hidden, retry is a named button', async () => {
    await failedSplash();
    expect(screen.getByText(notFoundText)).toBeOnTheScreen();
    expect(hidden('error-image')).toBe(true);
    expect(screen.getByRole('button', { name: retryLabel })).toBe(
      screen.getByTestId('retry-button'),
    );
  });

  test('the sheet: a dialog named by its sentence, a named button, picture and backdrop hidden', async () => {
    await openSheets(1);
    const dialog = screen.getByTestId('sheet-panel').props;
    expect(dialog).toMatchObject({ role: 'dialog', 'aria-modal': true });
    expect(screen.getByText(sheetText).props.nativeID).toBe(dialog['aria-labelledby']);
    expect(screen.getByRole('button', { name: sheetButtonLabel })).toBe(
      screen.getByTestId('sheet-button'),
    );
    expect(hidden('error-image')).toBe(true);
    expect(hidden('sheet-backdrop')).toBe(true);
  });
});

// React Native's own View turns the props the app gives into those Android's views take.
describe('what the views hand to Android', () => {
  const RealView: ComponentType<Record<string, unknown>> = jest.requireActual(
    'react-native/Libraries/Components/View/View',
  ).default;

  function onAndroid(props: Record<string, unknown>): Record<string, unknown> {
    const accessibility = Object.fromEntries(
      Object.entries(props).filter(
        ([name]) => name.startsWith('aria-') || ['role', 'collapsable'].includes(name),
      ),
    );
    screen.unmount();
    render(<RealView testID="native" {...accessibility} />);
    return screen.getByTestId('native', all).props;
  }

  const byTestId = (testID: string) => () => screen.getByTestId(testID, all).props;

  test.each([
    [
      'the splash status',
      failedSplash,
      byTestId('splash-status'),
      { accessibilityLiveRegion: 'polite', collapsable: false },
    ],
    [
      'the message-bar dock',
      showHint,
      byTestId('message-bar-dock'),
      { accessibilityLiveRegion: 'polite', collapsable: false },
    ],
    [
      "the spinner's box",
      loadingSplash,
      byTestId('splash-spinner-box'),
      { importantForAccessibility: 'no-hide-descendants' },
    ],
    [
      'the backdrop of a sheet',
      () => openSheets(1),
      byTestId('sheet-backdrop'),
      { importantForAccessibility: 'no-hide-descendants' },
    ],
  ])('%s', async (_name, reach, propsOf, expected) => {
    await reach();
    await advance(0);
    const props = propsOf();
    expect(onAndroid(props)).toMatchObject(expected);
  });
});

describe('announcements', () => {
  test('the exit hint is spoken each time it shows, from a region there before it', async () => {
    await openWebScreen();
    const log = new LiveRegionLog();
    log.look(screen.root);
    await act(async () => void fakes.backKey.press());
    await advance(0);
    log.look(screen.root);
    expect(log.spoken).toEqual([[exitHint]]);

    await advance(1500);
    log.look(screen.root);
    await act(async () => void fakes.backKey.press());
    await advance(0);
    log.look(screen.root);
    expect(log.spoken).toEqual([[exitHint], [exitHint]]);
  });

  test('the failure that takes the place of the loading body is spoken, and so is loading again', async () => {
    const { repository } = renderApp();
    const log = new LiveRegionLog();
    log.look(screen.root);
    await advance(0);
    log.look(screen.root);
    repository.fail(notFound());
    await advance(0);
    log.look(screen.root);
    fireEvent.press(screen.getByRole('button', { name: retryLabel }));
    await advance(0);
    log.look(screen.root);
    expect(log.spoken).toEqual([[loadingText], [notFoundText, retryLabel], [loadingText]]);
  });

  test("a sheet takes the reader's focus to its sentence; back closes it first, and the one under it takes the focus", async () => {
    await openSheets(2);
    const keys = () => navigatorKey.getRootState()?.routes.map((route) => route.key) ?? [];
    expect(nativeAccessibilityEvents.focusedProps()).toMatchObject({
      nativeID: `sheet-text-${keys()[2]}`,
      children: sheetText,
    });

    await pressBack();
    expect(pages()).toEqual(['FirstScreen', 'LoadErrorSheet']);
    expect(nativeAccessibilityEvents.focusedProps()).toMatchObject({
      nativeID: `sheet-text-${keys()[1]}`,
    });
    await pressBack();
    expect(pages()).toEqual(['FirstScreen']);
    expect(nativeAccessibilityEvents.sent.map((event) => event.eventType)).toEqual([
      'focus',
      'focus',
    ]);
  });
});

describe.each([
  ['the smallest common phone', { width: 360, height: 800 }],
  ['a large phone', { width: 412, height: 915 }],
])('at the system font sizes, on %s', (_name, size) => {
  const window = { x: 0, y: 0, ...size };

  function laidOut(tree = screen.toJSON() as HostElement): Promise<Placed[]> {
    return layOut(tree, { ...size, scale: density }, { top: 0, right: 0, bottom: 0, left: 0 });
  }

  /** Texts held to a number of lines, which would cut what does not fit. */
  const heldTexts = (node: HostElement | string): HostElement[] => {
    if (typeof node === 'string') return [];
    const held = node.type === 'Text' && node.props.numberOfLines !== undefined;
    return [...(held ? [node] : []), ...(node.children ?? []).flatMap(heldTexts)];
  };

  function expectWholeTexts(views: Placed[]): void {
    const cut = views.filter((view) => view.text !== undefined && !inside(view.frame, window));
    expect(cut.map((view) => view.text)).toEqual([]);
    expect(heldTexts(screen.toJSON() as HostElement)).toEqual([]);
  }

  const pagesWithButtons: [string, () => Promise<void>, string, string, number][] = [
    ['the splash error', failedSplash, 'retry-button', retryLabel, 50],
    ['the sheet', () => openSheets(1), 'sheet-button', sheetButtonLabel, 45],
  ];

  describe.each([1, 1.3, 2])('font scale %s', (fontScale) => {
    beforeEach(() => showOn(size, fontScale));

    test.each(pagesWithButtons)(
      '%s: the button keeps its size and its label fits it; every text is whole',
      async (_page, reach, button, label, height) => {
        await reach();
        const views = await laidOut();
        const box = frameOf(views, button);
        expect(box.width).toBeCloseTo(0.6 * size.width, 0);
        expect(box.height).toBeCloseTo(height, 0);
        expect(inside(frameOf(views, label), box)).toBe(true);
        expectWholeTexts(views);
      },
    );

    test('the loading text wraps on the screen', async () => {
      renderApp();
      await advance(0);
      expectWholeTexts(await laidOut());
    });

    test('the exit hint wraps inside its bar, on the screen', async () => {
      await showHint();
      const views = await laidOut();
      expect(inside(frameOf(views, exitHint), frameOf(views, 'message-bar'))).toBe(true);
      expect(inside(frameOf(views, 'message-bar'), window)).toBe(true);
      expectWholeTexts(views);
    });
  });

  // The negative beside the positive: the cap is what keeps the labels in at the largest size.
  test.each(pagesWithButtons)(
    '%s at font scale 2 without the cap: the label would run out of its button',
    async (_page, reach, button, label) => {
      showOn(size, 2);
      await reach();
      const uncapped = JSON.parse(JSON.stringify(screen.toJSON()), (key, value) =>
        key === 'maxFontSizeMultiplier' ? undefined : value,
      ) as HostElement;
      const views = await laidOut(uncapped);
      expect(inside(frameOf(views, label), frameOf(views, button))).toBe(false);
      const capped = screen.getByText(label).props.maxFontSizeMultiplier;
      expect(capped).toBe(buttonLabelMaxScale);
    },
  );
});
