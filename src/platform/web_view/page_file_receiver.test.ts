/*
 * Drives a PageFileReceiver with the JSON messages a page would post and checks what comes out on
 * three sides: the answers sent back to the page, the outcomes reported to the app, and what the
 * in-memory store holds. A test builds its own set through `receiving`, posts start, part and end
 * steps, and waits with `settle` between them, because the receiver does its store work in a
 * promise chain. Skipping a wait is deliberate where a test needs messages to arrive before that
 * chain has moved.
 */
import { FileTooLargeError } from '../downloads/errors/file_too_large_error';
import { FileWriteError } from '../downloads/errors/file_write_error';
import { PageFileBrokenError } from '../downloads/errors/page_file_broken_error';
import { SaveCancelledError } from '../downloads/errors/save_cancelled_error';
import { FakeDownloadStore } from '../downloads/fake';
import type { DownloadOutcome } from '../downloads/types';
import { partBytes, partsAhead } from './page_file_script';
import { maxPageFileBytes, PageFileReceiver, partWaitMs } from './page_file_receiver';

const secret = 's3cret';
const receivers: PageFileReceiver[] = [];

// A file left arriving keeps its wait running.
afterEach(() => receivers.splice(0).forEach((receiver) => receiver.close()));

/** A receiver with a store in memory; the answers as the page's answer function hears them. */
function receiving() {
  const store = new FakeDownloadStore();
  const answers: [string, number][] = [];
  const outcomes: DownloadOutcome[] = [];
  // The receiver answers with script text that looks up `window.__pageFileAnswer`. Running it
  // through a Function whose parameter is called `window` makes that lookup land on this object,
  // so the real answer script is exercised too.
  const page = { __pageFileAnswer: (id: string, allowed: number) => answers.push([id, allowed]) };
  const receiver = new PageFileReceiver(
    secret,
    store,
    (script) => new Function('window', script)(page),
    (outcome) => outcomes.push(outcome),
  );
  receivers.push(receiver);
  // Returns what `receive` returns: whether the message was taken. A null key leaves the secret
  // field out altogether, which is a different case from a wrong one.
  const post = (fields: object, key: string | null = secret) =>
    receiver.receive(
      JSON.stringify({ type: 'page-file', ...(key === null ? {} : { secret: key }), ...fields }),
    );
  return { store, answers, outcomes, receiver, post };
}

/** The bytes of a file, each part telling its index apart. */
function fileBytes(size: number): Buffer {
  // A part is 2^18 bytes, a multiple of 256, so `i * 31` alone would repeat identically in each
  // part. Adding `i >> 18`, the part's index, shifts them: part 0 begins with byte 0, part 1 with
  // byte 1. Swapped or repeated parts therefore show up in a comparison.
  return Buffer.from(Array.from({ length: size }, (_, i) => (i * 31 + (i >> 18)) % 256));
}

/**
 * Each slice is encoded by itself, as the receiver measures each part alone. A full part of 262144
 * bytes becomes 349528 characters ending in `==`, which it counts back as 349528 / 4 * 3 - 2 =
 * 262144.
 */
function parts(bytes: Buffer): string[] {
  const all: string[] = [];
  for (let at = 0; at < bytes.length; at += partBytes) {
    all.push(bytes.subarray(at, at + partBytes).toString('base64'));
  }
  return all;
}

/**
 * Pending promise callbacks run before a setImmediate callback, so the receiver's queued steps on
 * the in-memory store are done when this resolves. It needs real timers.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Failed outcomes become their bare errors, while others stay whole, so an unexpected save still
 * breaks the comparison.
 */
function failures(outcomes: DownloadOutcome[]) {
  return outcomes.map((outcome) => (outcome.kind === 'failed' ? outcome.error : outcome));
}

test('a file in parts is written part by part, each allowed ahead, and saved whole', async () => {
  const { store, answers, outcomes, post } = receiving();
  // Two full parts and one of 10 bytes, so the shorter size expected of a last part is covered as
  // well.
  const bytes = fileBytes(2 * partBytes + 10);
  post({
    step: 'start',
    id: 'f1',
    name: 'گزارش/../ماه',
    mime: 'application/pdf',
    size: bytes.length,
  });
  await settle();
  expect(answers).toEqual([['f1', partsAhead]]);

  for (const [index, data] of parts(bytes).entries()) {
    expect(post({ step: 'part', id: 'f1', index, data })).toBe(true);
    await settle();
    // The allowance moves on after the append: part 0 gives 0 + 1 + 4 = 5. It isn't capped at the
    // number of parts, so the last, index 2, gives 7.
    expect(answers.at(-1)).toEqual(['f1', index + 1 + partsAhead]);
  }
  post({ step: 'end', id: 'f1' });
  await settle();

  // Success ends with -1 too: it tells the page that the app is done with this file, not that it
  // failed.
  expect(answers.at(-1)).toEqual(['f1', -1]);
  expect(outcomes).toEqual([{ kind: 'saved', file: { name: 'ماه.pdf' } }]);
  expect(store.saved.get('ماه.pdf')?.equals(bytes)).toBe(true);
  expect(store.writing.size).toBe(0);
});

test('an empty file is saved at its end, with no parts', async () => {
  const { store, outcomes, post } = receiving();
  post({ step: 'start', id: 'e', name: 'empty.txt', mime: 'text/plain', size: 0 });
  await settle();
  post({ step: 'end', id: 'e' });
  await settle();

  expect(outcomes).toEqual([{ kind: 'saved', file: { name: 'empty.txt' } }]);
  expect(store.saved.get('empty.txt')?.length).toBe(0);
});

test.each([
  ['just over 100 MiB', maxPageFileBytes + 1],
  ['a gigabyte', 1024 ** 3],
])('a file of %s is refused at its start, before any byte is written', async (_, size) => {
  const { store, answers, outcomes, post } = receiving();
  post({ step: 'start', id: 'big', name: 'big.zip', mime: 'application/zip', size });
  await settle();

  expect(answers).toEqual([['big', -1]]);
  expect(failures(outcomes)).toEqual([new FileTooLargeError(size, maxPageFileBytes)]);
  // `toEqual` doesn't compare classes, so the error's type is checked separately.
  expect(failures(outcomes)[0]).toBeInstanceOf(FileTooLargeError);
  expect(store.writing.size + store.saved.size).toBe(0);
});

test('a file of exactly 100 MiB is taken', async () => {
  const { store, answers, post } = receiving();
  post({ step: 'start', id: 'max', name: 'max.bin', mime: '', size: maxPageFileBytes });
  await settle();

  expect(answers).toEqual([['max', partsAhead]]);
  expect(store.writing.size).toBe(1);
});

test.each([
  ['no secret', null],
  ['a guessed secret', 'guess'],
])('messages with %s are not taken, and nothing is written', async (_, key) => {
  const { store, answers, outcomes, post } = receiving();
  const data = Buffer.from('x').toString('base64');

  expect(post({ step: 'start', id: 'f', name: 'a.txt', mime: 'text/plain', size: 1 }, key)).toBe(
    false,
  );
  expect(post({ step: 'part', id: 'f', index: 0, data }, key)).toBe(false);
  expect(post({ step: 'end', id: 'f' }, key)).toBe(false);
  await settle();

  expect([answers, outcomes, store.writing.size, store.saved.size]).toEqual([[], [], 0, 0]);
});

describe('a file that does not arrive whole leaves nothing', () => {
  const size = 3 * partBytes;
  const [first = '', second = '', third = ''] = parts(fileBytes(size));

  // The short part loses 8 characters and its padding, leaving 349520: valid base64, but 262140
  // bytes instead of 262144. The `@@@@` one keeps its length, so only the character check can
  // reject it.
  test.each([
    ['a part out of order', [{ index: 1, data: second }]],
    [
      'a part twice',
      [
        { index: 0, data: first },
        { index: 0, data: first },
      ],
    ],
    ['a part short of its size', [{ index: 0, data: third.slice(0, -8) }]],
    ['a part that is not base64', [{ index: 0, data: `${first.slice(0, -4)}@@@@` }]],
    ['an end before every part', [{ index: 0, data: first }, 'end']],
    ['a message the page sends when it cannot read the file', ['unreadable']],
  ] as const)('%s drops the file and reports it broken', async (_, steps) => {
    const { store, answers, outcomes, post } = receiving();
    post({ step: 'start', id: 'f', name: 'f.bin', mime: '', size });
    // Until the store has begun the write, no part is allowed. Without this wait, a part would be
    // refused for that reason and not for the one under test.
    await settle();
    for (const step of steps) {
      post(typeof step === 'string' ? { step, id: 'f' } : { step: 'part', id: 'f', ...step });
      await settle();
    }

    expect(answers.at(-1)).toEqual(['f', -1]);
    expect(failures(outcomes)).toEqual([expect.any(PageFileBrokenError)]);
    expect(store.writing.size + store.saved.size).toBe(0);
  });

  test('a part beyond those allowed ahead drops the file', async () => {
    const { store, outcomes, post } = receiving();
    // Six parts are declared and five sent. Indexes 0 to 3 fit the first allowance of 4; index 4
    // doesn't, as no append has run yet to raise it.
    const many = parts(fileBytes((partsAhead + 2) * partBytes));
    post({ step: 'start', id: 'f', name: 'f.bin', mime: '', size: many.length * partBytes });
    await settle();
    // Sent at once, with no answer waited for: the last is past what the start allowed.
    for (const [index, data] of many.slice(0, partsAhead + 1).entries()) {
      post({ step: 'part', id: 'f', index, data });
    }
    await settle();

    expect(failures(outcomes)).toEqual([expect.any(PageFileBrokenError)]);
    expect(store.writing.size + store.saved.size).toBe(0);
  });

  test('a file whose parts stop coming is dropped after the wait', async () => {
    jest.useFakeTimers();
    try {
      const { store, answers, outcomes, post } = receiving();
      post({ step: 'start', id: 'f', name: 'f.bin', mime: '', size });
      // Lets the begin step finish under fake timers, where `settle` would hang.
      await jest.advanceTimersByTimeAsync(0);
      post({ step: 'part', id: 'f', index: 0, data: first });
      // The part restarted the wait, so one millisecond short of it nothing may be reported.
      await jest.advanceTimersByTimeAsync(partWaitMs - 1);
      expect(outcomes).toEqual([]);

      await jest.advanceTimersByTimeAsync(1);
      expect(answers.at(-1)).toEqual(['f', -1]);
      expect(failures(outcomes)).toEqual([expect.any(PageFileBrokenError)]);
      expect(store.writing.size + store.saved.size).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });
});

test('a start from a new document drops the file still arriving, and takes the new one', async () => {
  const { store, answers, outcomes, post } = receiving();
  const [first = ''] = parts(fileBytes(partBytes));
  post({ step: 'start', id: 'old', name: 'old.bin', mime: '', size: 2 * partBytes });
  await settle();
  post({ step: 'part', id: 'old', index: 0, data: first });
  await settle();
  post({ step: 'start', id: 'new', name: 'new.bin', mime: '', size: partBytes });
  await settle();
  post({ step: 'part', id: 'new', index: 0, data: first });
  post({ step: 'end', id: 'new' });
  await settle();

  expect(answers).toContainEqual(['old', -1]);
  // The old file is dropped with an answer to the page but no outcome, so only the new one appears
  // here.
  expect(outcomes).toEqual([{ kind: 'saved', file: { name: 'new.bin' } }]);
  expect([...store.saved.keys()]).toEqual(['new.bin']);
  expect(store.writing.size).toBe(0);
});

test('a start while a file is being saved is refused; the saving one is saved', async () => {
  const { store, answers, outcomes, post } = receiving();
  let letSave = () => {};
  const saving = new Promise<void>((resolve) => (letSave = resolve));
  // Taken before the spy is installed; calling `store.begin` inside the mock would reach the spy
  // instead of the plain method.
  const begin = store.begin.bind(store);
  jest.spyOn(store, 'begin').mockImplementationOnce(async (file) => {
    const write = await begin(file);
    const save = write.save.bind(write);
    write.save = async () => {
      await saving;
      return save();
    };
    return write;
  });
  post({ step: 'start', id: 'a', name: 'a.txt', mime: 'text/plain', size: 0 });
  await settle();
  post({ step: 'end', id: 'a' });
  // Posted without a wait: the end has already marked `a` as saving, and its save is held until
  // `letSave`.
  post({ step: 'start', id: 'b', name: 'b.txt', mime: 'text/plain', size: 0 });
  letSave();
  await settle();

  expect(answers).toContainEqual(['b', -1]);
  expect(failures(outcomes)).toEqual([
    expect.any(PageFileBrokenError),
    { kind: 'saved', file: { name: 'a.txt' } },
  ]);
  expect([...store.saved.keys()]).toEqual(['a.txt']);
});

test.each([
  ['making room', 'failNextBegin', new FileWriteError('No room')],
  ['saving', 'failNextSave', new FileWriteError('The folder refused it')],
  ['saving, when the person picks no folder', 'failNextSave', new SaveCancelledError()],
] as const)('a failure of the store while %s is reported as it is', async (_, when, error) => {
  const { store, answers, outcomes, post } = receiving();
  store[when] = error;
  post({ step: 'start', id: 'f', name: 'f.txt', mime: 'text/plain', size: 0 });
  await settle();
  // When beginning failed, the file is already gone and this end matches none, so the failure is
  // still reported just once.
  post({ step: 'end', id: 'f' });
  await settle();

  expect(answers.at(-1)).toEqual(['f', -1]);
  expect(failures(outcomes)).toEqual([error]);
  expect(store.writing.size + store.saved.size).toBe(0);
});

test('closing drops a file still arriving, and keeps one being saved', async () => {
  const { store, outcomes, post, receiver } = receiving();
  post({ step: 'start', id: 'f', name: 'f.bin', mime: '', size: partBytes });
  await settle();
  receiver.close();
  await settle();
  expect(store.writing.size).toBe(0);

  // Closing only drops the current file; the same receiver takes another afterwards.
  post({ step: 'start', id: 'g', name: 'g.txt', mime: 'text/plain', size: 0 });
  await settle();
  post({ step: 'end', id: 'g' });
  // The end marks the file as saving before its save has run, and that mark is what makes `close`
  // leave it alone.
  receiver.close();
  await settle();
  expect(outcomes).toEqual([{ kind: 'saved', file: { name: 'g.txt' } }]);
});
