import { notificationDetails } from '../../firebase_api';
import { highImportanceChannel } from '../../notification_channel';
import { localNotifications } from './local_notifications.web';
import { trayLimit } from '../../preview_shell/notification_tray';
import type { LocalNotification, TapResponse } from './types';

jest.mock('../navigation/page_stack', () => ({ currentPageStack: () => undefined }));

const details = notificationDetails(highImportanceChannel);
const taps: TapResponse[] = [];

beforeAll(() =>
  localNotifications.initialize(
    { androidDefaultIcon: '@drawable/notification_icon' },
    async (tap) => {
      taps.push(tap);
      if (tap.payload === '') throw new Error('no message in an empty payload');
    },
  ),
);

beforeEach(() => {
  document.body.replaceChildren();
  taps.length = 0;
});

const tray = () => document.querySelector<HTMLElement>('[data-testid="notification-tray"]');
const entries = () =>
  Array.from(document.querySelectorAll<HTMLElement>('[data-testid="notification"]'));
const texts = (entry: HTMLElement | undefined) => ({
  title: entry?.querySelector('[data-testid="notification-title"]')?.textContent,
  body: entry?.querySelector('[data-testid="notification-body"]')?.textContent,
});
const post = (notification: Partial<LocalNotification>) =>
  localNotifications.show({ id: 1, details, payload: '', ...notification });
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

test('a posted notification shows in the tray with its title and body as text', async () => {
  await post({ id: 7, title: 'سلام', body: '<b>خبر</b> & more' });

  expect(entries()).toHaveLength(1);
  expect(entries()[0]?.dataset).toMatchObject({
    notificationId: '7',
    channelId: 'high_importance_channel',
  });
  expect(texts(entries()[0])).toEqual({ title: 'سلام', body: '<b>خبر</b> & more' });
  expect(entries()[0]?.querySelector('b')).toBeNull();
});

test.each([
  ['without a title', { body: 'متن' }, { title: undefined, body: 'متن' }],
  ['without a body', { title: 'سلام' }, { title: 'سلام', body: undefined }],
])('a notification %s shows only what it has', async (_, content, shown) => {
  await post(content);

  expect(texts(entries()[0])).toEqual(shown);
});

test('a new id adds an entry on top; the id of a shown one replaces it', async () => {
  await post({ id: 1, title: 'one' });
  await post({ id: 2, title: 'two' });
  await post({ id: 1, title: 'one again' });

  expect(entries().map((entry) => texts(entry).title)).toEqual(['two', 'one again']);
});

test('posting creates its channel, and creating it again keeps one', async () => {
  await localNotifications.androidImplementation().createNotificationChannel(highImportanceChannel);
  await post({ title: 't' });

  expect(tray()?.dataset.channels).toBe('high_importance_channel');
});

test('a click is a tap: the entry goes and the handler gets the payload', async () => {
  await post({ id: 3, title: 't', payload: '{"messageId":"m"}' });
  entries()[0]?.click();
  await settle();

  expect(entries()).toHaveLength(0);
  expect(taps).toEqual([{ payload: '{"messageId":"m"}' }]);
  expect(tray()?.dataset.lastTap).toBe('handled');
});

test("the handler's failure comes back to the tray, and nothing is thrown on the page", async () => {
  await post({ id: 4, title: 't', payload: '' });
  entries()[0]?.click();
  await settle();

  expect(taps).toEqual([{ payload: '' }]);
  expect(tray()?.dataset.lastTap).toBe('failed');
});

describe('the tray', () => {
  const clear = () =>
    document.querySelector<HTMLButtonElement>('[data-testid="notification-clear"]');
  const titles = () => entries().map((entry) => texts(entry).title);

  test('a dismissed card goes without a tap; the clear button empties the tray', async () => {
    for (const id of [1, 2, 3]) await post({ id, title: `n${id}` });
    expect(clear()?.hidden).toBe(false);
    entries()[1]?.querySelector<HTMLButtonElement>('[data-testid="notification-dismiss"]')?.click();
    expect(titles()).toEqual(['n3', 'n1']);
    expect(taps).toEqual([]);

    clear()?.click();
    expect(entries()).toHaveLength(0);
    expect(clear()?.hidden).toBe(true);
  });

  test(`keeps the newest ${trayLimit} cards`, async () => {
    for (let id = 1; id <= trayLimit + 2; id += 1) await post({ id, title: `n${id}` });
    expect(entries()).toHaveLength(trayLimit);
    expect(titles()[0]).toBe(`n${trayLimit + 2}`);
    expect(titles().at(-1)).toBe('n3');
  });
});
