import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
} from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react';
import { Text } from 'react-native';

import { createPageStackNavigator } from './stack_navigator.web';

type Pages = { Bottom: undefined; Middle: undefined; Top: undefined };

const Stack = createPageStackNavigator<Pages>();
const stack = createNavigationContainerRef<Pages>();

const Bottom = () => <Text testID="bottom">bottom</Text>;
const Middle = () => <Text testID="middle">middle</Text>;
const Top = () => <Text testID="top">top</Text>;

function showStack(): void {
  render(
    <NavigationContainer ref={stack}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Bottom" component={Bottom} />
        <Stack.Screen name="Middle" component={Middle} />
        <Stack.Screen
          name="Top"
          component={Top}
          options={{ presentation: 'transparentModal', animation: 'slide_from_bottom' }}
        />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** Each page's box, bottom first: whether it is drawn, hidden from the reader, see-through. */
function pages(): [string | null, boolean, boolean, boolean][] {
  return Array.from(document.querySelectorAll('[data-testid]'), (text) => {
    const box = text.parentElement as HTMLElement;
    const style = getComputedStyle(box);
    return [
      text.getAttribute('data-testid'),
      style.display !== 'none',
      box.getAttribute('aria-hidden') === 'true',
      style.backgroundColor === 'transparent' || style.backgroundColor === 'rgba(0, 0, 0, 0)',
    ];
  });
}

test('the top page is drawn and read; an opaque one hides the pages below it', () => {
  showStack();
  expect(pages()).toEqual([['bottom', true, false, false]]);
  act(() => stack.dispatch(StackActions.push('Middle')));
  expect(pages()).toEqual([
    ['bottom', false, true, false],
    ['middle', true, false, false],
  ]);
  act(() => stack.goBack());
  expect(pages()).toEqual([['bottom', true, false, false]]);
});

test("a see-through page leaves the one under it drawn, though out of the reader's reach", () => {
  showStack();
  act(() => stack.dispatch(StackActions.push('Middle')));
  act(() => stack.dispatch(StackActions.push('Top')));
  expect(pages()).toEqual([
    ['bottom', false, true, false],
    ['middle', true, true, false],
    ['top', true, false, true],
  ]);
  act(() => stack.dispatch(StackActions.replace('Middle')));
  expect(screen.queryByTestId('top')).toBeNull();
  expect(pages().map(([name, drawn]) => [name, drawn])).toEqual([
    ['bottom', false],
    ['middle', false],
    ['middle', true],
  ]);
});
