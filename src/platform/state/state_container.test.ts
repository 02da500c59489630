import { StateContainer } from './state_container';

class Ping {
  constructor(readonly id: string) {}
}
class Fail {}
type Event = Ping | Fail;

/** A container whose handler waits on gates the test opens, so runs can be interleaved. */
class Probe extends StateContainer<Event, string> {
  readonly gates = new Map<string, () => void>();
  readonly errors: unknown[] = [];

  constructor() {
    super('initial');
    this.on(Ping, async (event, emit) => {
      emit(`start ${event.id}`);
      await new Promise<void>((resolve) => this.gates.set(event.id, resolve));
      emit(`end ${event.id}`);
    });
    this.on(Fail, async () => {
      throw new Error('handler failed');
    });
  }

  protected override onError(error: unknown): void {
    this.errors.push(error);
  }
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

function recorded(probe: Probe): string[] {
  const seen: string[] = [];
  probe.subscribe((state) => seen.push(state));
  return seen;
}

test('add returns before the handler runs', async () => {
  const probe = new Probe();
  const seen = recorded(probe);
  probe.add(new Ping('a'));
  expect(seen).toEqual([]);
  await settle();
  expect(seen).toEqual(['start a']);
});

test('two events run concurrently and interleave at their waits', async () => {
  const probe = new Probe();
  const seen = recorded(probe);
  probe.add(new Ping('a'));
  probe.add(new Ping('b'));
  await settle();
  probe.gates.get('b')?.();
  await settle();
  probe.gates.get('a')?.();
  await settle();
  expect(seen).toEqual(['start a', 'start b', 'end b', 'end a']);
  expect(probe.state).toBe('end a');
});

test('every emission reaches every listener in order, equal ones included', async () => {
  const probe = new Probe();
  const first = recorded(probe);
  const second = recorded(probe);
  probe.add(new Ping('same'));
  probe.add(new Ping('same'));
  await settle();
  expect(first).toEqual(['start same', 'start same']);
  expect(second).toEqual(first);
});

test('a failing handler goes to the error hook and is raised again into the log', async () => {
  const log = jest.spyOn(console, 'error').mockImplementation(() => {});
  const probe = new Probe();
  probe.add(new Fail());
  await settle();
  expect(probe.errors).toEqual([new Error('handler failed')]);
  expect(log).toHaveBeenCalledWith('Unhandled error:', new Error('handler failed'));
  log.mockRestore();
});

test('emissions after close are ignored and adding is refused', async () => {
  const probe = new Probe();
  const seen = recorded(probe);
  probe.add(new Ping('a'));
  await settle();
  await probe.close();
  probe.gates.get('a')?.();
  await settle();
  expect(seen).toEqual(['start a']);
  expect(probe.state).toBe('start a');
  expect(() => probe.add(new Ping('b'))).toThrow('closed');
});

test('an event without a handler is refused', () => {
  class Stray {}
  expect(() => new Probe().add(new Stray())).toThrow('No handler is registered for Stray.');
});
