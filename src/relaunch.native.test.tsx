import {
  advance,
  failedAnswer,
  fakes,
  loadFonts,
  pages,
  pressBack,
  pushSetUp,
  ScriptedRepository,
} from '../jest/app_harness';
import { act, render, screen } from '@testing-library/react-native';

import { MyApp } from './main';
import { mountedWebViews } from './platform/web_view/fake';
import { relaunchRoot, RootHost, showRoot } from './platform/system/root_host';
import { GetLinkBloc } from './valid_feature/logic/bloc/get_link_bloc';
import { noLinkText } from './app_texts';

// The exit makes the next return a new launch in the same process: whatever the old launch left
// pending must end with it. Here the old splash's 2 s step is still to come when the app exits.

const { appExit } = fakes;
const serverError = () => failedAnswer(500);

beforeAll(loadFonts);

beforeEach(() => {
  jest.useFakeTimers();
  mountedWebViews.length = 0;
  appExit.statuses.length = 0;
});

afterEach(() => jest.useRealTimers());

/**
 * A launch whose link answers at once; an opened notification's web screen comes on top 300 ms
 * later, and two back presses exit, `exitAt` ms after the link. Then the icon opens the app again.
 */
async function exitAndReopen(
  exitAt: number,
): Promise<{ repository: ScriptedRepository; firstLaunchTimers: number }> {
  const repository = new ScriptedRepository();
  const messaging = await pushSetUp();
  showRoot(<MyApp createBloc={() => new GetLinkBloc(repository)} />);
  render(<RootHost />);
  await advance(0);
  // The libraries' own, such as the navigation container's.
  const firstLaunchTimers = jest.getTimerCount();
  repository.answer('https://site.test/');
  await advance(300);
  act(() => messaging.open({ messageId: 'opened' }));
  await advance(exitAt - 600);
  await pressBack();
  await advance(300);
  await pressBack();
  expect(appExit.statuses).toEqual([0]);

  act(() => relaunchRoot());
  await advance(0);
  expect(pages()).toEqual(['SplashScreen']);
  expect(repository.pending).toHaveLength(1);
  return { repository, firstLaunchTimers };
}

describe.each([
  ['before', 1000],
  ['after', 3000],
])("an exit %s the old splash's 2 s step", (_, exitAt) => {
  test('leaves nothing of the old launch pending: the new one starts as clean as the first', async () => {
    const { firstLaunchTimers } = await exitAndReopen(exitAt);
    expect(jest.getTimerCount()).toBe(firstLaunchTimers);
  });

  test('while the next link is slow, the splash waits for it and then opens its web screen', async () => {
    const { repository } = await exitAndReopen(exitAt);
    await advance(5000);
    expect(pages()).toEqual(['SplashScreen']);
    expect(screen.getByTestId('splash-main-body')).toBeOnTheScreen();

    repository.answer('https://site.test/next');
    await advance(0);
    await advance(2000);
    expect(pages()).toEqual(['FirstScreen']);
    expect(mountedWebViews.at(-1)?.loads[0]?.url).toBe('https://site.test/next');
    expect(screen.queryByText(noLinkText)).toBeNull();
  });

  test('when the next link fails, the splash shows its error body and retry', async () => {
    const { repository } = await exitAndReopen(exitAt);
    await advance(1500);
    repository.fail(serverError());
    await advance(5000);
    expect(pages()).toEqual(['SplashScreen']);
    expect(screen.getByTestId('retry-button')).toBeOnTheScreen();
    expect(screen.queryByText(noLinkText)).toBeNull();
  });
});
