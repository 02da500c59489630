import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { laterModule } from './later_module.web';
import { holdFrames } from './testing/browser_frames';

let frames: ReturnType<typeof holdFrames>;
beforeEach(() => {
  jest.useFakeTimers();
  frames = holdFrames();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function drawFrame(): Promise<void> {
  await act(async () => frames.drawFrame());
}

/** What `import()` hands over: a promise of the module, settled when the test says. */
function chunk<M>() {
  const loads: { resolve: (module: M) => void; reject: (error: Error) => void }[] = [];
  const load = jest.fn(
    () => new Promise<M>((resolve, reject) => void loads.push({ resolve, reject })),
  );
  return { load, loads };
}

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <Pressable testID="counter" onPress={() => setCount(count + 1)}>
      <Text>{`${label} ${count}`}</Text>
    </Pressable>
  );
}

type Parts = { Counter: typeof Counter };

test('asked to fetch, the module is asked for once the next frame is drawn, not before', async () => {
  const { load } = chunk<Parts>();
  laterModule(load).fetchAfterNextFrame();
  expect(load).not.toHaveBeenCalled();
  await drawFrame();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a component drawn before its module has come draws nothing, then the component, made once', async () => {
  const { load, loads } = chunk<Parts>();
  const later = laterModule(load);
  later.fetchAfterNextFrame();
  const Later = later.component((parts) => parts.Counter);
  const { rerender } = render(<Later label="count" />);
  // Drawn before the frame was on screen: its drawing asks for the module at once.
  expect(load).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('counter')).toBeNull();
  await act(async () => loads[0]?.resolve({ Counter }));
  act(() => screen.getByTestId('counter').click());
  await drawFrame();
  rerender(<Later label="still" />);
  expect(screen.getByText('still 1')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

test('once the module has come, a component is there in its first drawing', async () => {
  const { load, loads } = chunk<Parts>();
  const later = laterModule(load);
  later.fetchAfterNextFrame();
  await drawFrame();
  await act(async () => loads[0]?.resolve({ Counter }));
  const Later = later.component((parts) => parts.Counter);
  render(<Later label="count" />);
  expect(screen.getByText('count 0')).toBeTruthy();
});

test('a failed load is logged and asked for again by the next drawing that wants it', async () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  const { load, loads } = chunk<Parts>();
  const later = laterModule(load);
  later.fetchAfterNextFrame();
  const Later = later.component((parts) => parts.Counter);
  await drawFrame();
  await act(async () => loads[0]?.reject(new Error('chunk gone')));
  expect(error).toHaveBeenCalledWith(
    'Unhandled error:',
    expect.objectContaining({ message: 'chunk gone' }),
  );
  render(<Later label="count" />);
  expect(load).toHaveBeenCalledTimes(2);
  await act(async () => loads[1]?.resolve({ Counter }));
  expect(screen.getByText('count 0')).toBeTruthy();
});
