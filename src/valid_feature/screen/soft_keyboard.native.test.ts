import { advance, loadFonts, openWebScreen, pages, renderApp } from '../../../jest/app_harness';
import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import { mountedWebViews } from '../../platform/web_view/fake';

// React Native's Keyboard runs; the events come as ReactRootView's layout listener emits them,
// in dp, on a 915 dp window over a 24 dp navigation bar. Only endCoordinates.height is read:
// screenY is the visible frame's bottom, which edge to edge need not be where the keyboard starts.
const shown = (height: number, screenY: number) => ({
  endCoordinates: { height, screenX: 0, width: 412, screenY },
  easing: 'keyboard',
  duration: 0,
});
const hidden = {
  endCoordinates: { height: 0, screenX: 0, width: 412, screenY: 915 },
  easing: 'keyboard',
  duration: 0,
};
const keyboard = (name: 'keyboardDidShow' | 'keyboardDidHide', event: object) =>
  act(() => DeviceEventEmitter.emit(name, event));

// Under a sheet the web screen is hidden from the accessibility tree, not from the layout.
const bottomPadding = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style)
    .paddingBottom ?? 0;

beforeAll(loadFonts);

beforeEach(() => {
  jest.useFakeTimers();
  mountedWebViews.length = 0;
});

afterEach(() => {
  // Keyboard keeps what it last heard for the whole process.
  keyboard('keyboardDidHide', hidden);
  jest.useRealTimers();
});

async function openLogin(): Promise<void> {
  await openWebScreen('https://site.test/login');
  expect(pages()).toEqual(['FirstScreen']);
}

test.each([
  // The keyboard's inset less the system bars, sent when it shows and hides.
  ['the keyboard shows', [shown(312, 579)]],
  // Sent again when its height changes while it stays up (the emoji panel).
  ['its height changes while it is up', [shown(291, 600), shown(331, 560)]],
])('%s: the web screen ends above the keyboard and grows back', async (_, events) => {
  await openLogin();
  expect(bottomPadding('first-screen')).toBe(0);

  for (const event of events) {
    keyboard('keyboardDidShow', event);
    expect(bottomPadding('first-screen')).toBe(event.endCoordinates.height);
  }
  keyboard('keyboardDidHide', hidden);

  expect(bottomPadding('first-screen')).toBe(0);
  expect(mountedWebViews).toHaveLength(1);
});

test('a web screen made while the keyboard is up starts above it', async () => {
  keyboard('keyboardDidShow', shown(312, 579));
  await openLogin();

  expect(bottomPadding('first-screen')).toBe(312);
});

test('the splash is not moved by the keyboard', async () => {
  renderApp();
  await advance(0);
  const before = screen.toJSON();

  keyboard('keyboardDidShow', shown(312, 579));

  expect(screen.toJSON()).toEqual(before);
});

test('the sheet is not moved by the keyboard; the web screen under it is', async () => {
  await openLogin();
  act(() => mountedWebViews[0]?.failResource('https://site.test/missing.png'));
  await advance(0);
  expect(pages()).toEqual(['FirstScreen', 'LoadErrorSheet']);
  const sheet = () => StyleSheet.flatten(screen.getByTestId('load-error-sheet').props.style);
  const before = sheet();

  keyboard('keyboardDidShow', shown(312, 579));

  expect(sheet()).toEqual(before);
  expect(bottomPadding('first-screen')).toBe(312);
});
