import { holdFrames } from '../system/testing/browser_frames';
import type { PushMessage, PushMessaging } from './types';

// The browser's stand-in for the push service: a stream of the preview backend, which jsdom lacks;
// this one keeps what the page opened and lets the test send events down it.
class PreviewStream extends EventTarget {
  static opened: PreviewStream[] = [];
  constructor(readonly url: string) {
    super();
    PreviewStream.opened.push(this);
  }
  send(type: string, message: PushMessage): void {
    this.dispatchEvent(new MessageEvent(type, { data: JSON.stringify(message) }));
  }
}

let drawFrame: () => void;
beforeEach(() => {
  jest.useFakeTimers();
  ({ drawFrame } = holdFrames());
  PreviewStream.opened = [];
  Object.assign(globalThis, { EventSource: PreviewStream });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A client of a fresh module: the page keeps one for its life. */
function messaging(): PushMessaging {
  let client: PushMessaging | undefined;
  jest.isolateModules(() => {
    client = (
      require('./push_project.web') as typeof import('./push_project.web')
    ).pushProject.messaging();
  });
  return client!;
}

test('the permission and the token are answered once the first frame is on screen', async () => {
  const client = messaging();
  const answers: unknown[] = [];
  void client.requestPermission({} as never).then((answer) => answers.push(answer));
  void client.getToken().then((token) => answers.push(token));
  await Promise.resolve();
  expect(answers).toEqual([]);
  drawFrame();
  await jest.runAllTimersAsync();
  expect(answers).toEqual(['granted', expect.stringMatching(/^preview-/)]);
});

test('the stream opens with the first subscription, once, and every message reaches it', async () => {
  const client = messaging();
  expect(PreviewStream.opened).toEqual([]);
  const received: PushMessage[] = [];
  const opened: PushMessage[] = [];
  client.onMessage((message) => received.push(message));
  client.onNotificationOpenedApp((message) => opened.push(message));
  expect(PreviewStream.opened.map((stream) => stream.url)).toEqual(['/preview/push']);
  const message = { messageId: 'm-1', notification: { title: 'سلام' } };
  PreviewStream.opened[0]?.send('message', message);
  expect(received).toEqual([message]);
  expect(opened).toEqual([]);
});
