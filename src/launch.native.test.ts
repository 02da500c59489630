import { Launch } from './launch';

// Under the Android preset, whose animation frames are React Native's (a timer in Jest).
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

type Ask = (launch: Launch, step: () => void) => () => void;
const asks: [string, Ask, number][] = [
  ['a timer', (launch, step) => launch.after(500, step), 500],
  ['a frame', (launch, step) => launch.atNextFrame(step), 16],
];

describe.each(asks)('%s', (_, ask, dueMs) => {
  test('runs its step once when due, never at once', () => {
    const step = jest.fn();
    ask(new Launch(), step);
    expect(step).not.toHaveBeenCalled();
    jest.advanceTimersByTime(dueMs);
    jest.advanceTimersByTime(dueMs);
    expect(step).toHaveBeenCalledTimes(1);
  });

  test('cancelled, or its launch ended first, never runs', () => {
    const launch = new Launch();
    const cancelled = jest.fn();
    const ended = jest.fn();
    ask(launch, cancelled)();
    ask(launch, ended);
    launch.end();
    jest.advanceTimersByTime(dueMs * 2);
    expect(cancelled).not.toHaveBeenCalled();
    expect(ended).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('asked for after the end, is not taken', () => {
    const launch = new Launch();
    launch.end();
    const step = jest.fn();
    ask(launch, step);
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(dueMs * 2);
    expect(step).not.toHaveBeenCalled();
  });
});

test('the end runs the end steps once, in order; one added later runs at once', () => {
  const launch = new Launch();
  const order: string[] = [];
  launch.onEnd(() => order.push('first'));
  launch.onEnd(() => order.push('second'));
  expect(launch.isOver).toBe(false);
  launch.end();
  launch.end();
  launch.onEnd(() => order.push('late'));
  expect(order).toEqual(['first', 'second', 'late']);
  expect(launch.isOver).toBe(true);
});
