/*
 * Checks the lifetime and redraw behaviour of a state scope by rendering small components around a
 * counter that records its own creation and closing. Readers collect the instances they look up,
 * so a test can compare them, add events to them directly, or inspect them after unmounting. The
 * creation count, the collected instances and the draw mock are shared by the tests and reset
 * before each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { StateContainer } from './state_container';
import { createStateScope } from './state_scope';

class Bump {}

class Counter extends StateContainer<Bump, number> {
  static made = 0;
  wasClosed = false;

  constructor() {
    super(0);
    Counter.made += 1;
    this.on(Bump, (_event, emit) => emit(this.state + 1));
  }

  override async close(): Promise<void> {
    // Set before the first await, so the flag is already true when close returns its promise; the
    // unmount test relies on this and checks it without waiting.
    this.wasClosed = true;
    await super.close();
  }
}

const Scope = createStateScope<Counter>('Counter');
/**
 * An added event runs its handler in a promise callback, which finishes before this zero-delay
 * timer fires; act then applies the redraws that the emission caused.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

let reads: Counter[] = [];
const drawOfReader = jest.fn();

function Reader() {
  drawOfReader();
  reads.push(Scope.useRead());
  return <Text>reader</Text>;
}

function Shown() {
  return <Scope.Builder builder={(count) => <Text>count {count}</Text>} />;
}

beforeEach(() => {
  Counter.made = 0;
  reads = [];
  drawOfReader.mockClear();
});

test('the instance is made at the first lookup only, once for several lookups', () => {
  const { rerender } = render(
    <Scope.Provider create={() => new Counter()}>
      <Text>no lookup</Text>
    </Scope.Provider>,
  );
  expect(Counter.made).toBe(0);
  // The create function here is a new one, yet both readers must share a single instance.
  rerender(
    <Scope.Provider create={() => new Counter()}>
      <Reader />
      <Reader />
    </Scope.Provider>,
  );
  expect(Counter.made).toBe(1);
  expect(reads[0]).toBe(reads[1]);
});

test('the instance survives redraws and is closed when the provider unmounts', () => {
  const tree = (
    <Scope.Provider create={() => new Counter()}>
      <Reader />
    </Scope.Provider>
  );
  const { rerender, unmount } = render(tree);
  rerender(tree);
  expect(Counter.made).toBe(1);
  const instance = reads[0];
  unmount();
  expect(instance?.wasClosed).toBe(true);
});

test('a provider whose instance was never looked up closes nothing', () => {
  const { unmount } = render(
    <Scope.Provider create={() => new Counter()}>
      <Text>no lookup</Text>
    </Scope.Provider>,
  );
  unmount();
  expect(Counter.made).toBe(0);
});

test('a read does not redraw on emissions; the builder redraws on each', async () => {
  render(
    <Scope.Provider create={() => new Counter()}>
      <Reader />
      <Shown />
    </Scope.Provider>,
  );
  expect(screen.getByText('count 0')).toBeOnTheScreen();
  reads[0]?.add(new Bump());
  await settle();
  expect(screen.getByText('count 1')).toBeOnTheScreen();
  reads[0]?.add(new Bump());
  await settle();
  expect(screen.getByText('count 2')).toBeOnTheScreen();
  // Two emissions took the count from 0 to 2, while the reader drew only at mount.
  expect(drawOfReader).toHaveBeenCalledTimes(1);
});

test('a lookup outside the provider is a clear error', () => {
  // React logs errors thrown while rendering, which would clutter the output of this expected
  // failure.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<Reader />)).toThrow('Counter is read outside its provider.');
});
