import { advance, failedAnswer, loadFonts, pages, renderApp } from '../../../jest/app_harness';
import { showOn } from '../../../jest/device_metrics';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { currentPageStack, navigatorKey } from '../../platform/navigation/page_stack';
import { mountedWebViews } from '../../platform/web_view/fake';
import { getCount, openCounterBox } from '../counter/counter_const';
import { CallGetLinkEvent } from '../logic/bloc/get_link_event';
import { retryLabel } from '../../app_texts';
import { notFound as notFoundText } from '../error_handler/error_exception';

const notFound = () => failedAnswer(404);

beforeAll(loadFonts);

beforeEach(() => {
  jest.useFakeTimers();
  jest.mocked(getCount).mockClear();
  mountedWebViews.length = 0;
});

afterEach(() => jest.useRealTimers());

test('the first drawing is empty, then loading, then the web screen 2 s after the link', async () => {
  const { repository } = renderApp();
  expect(screen.getByTestId('splash-empty')).toBeOnTheScreen();
  await advance(0);
  expect(screen.getByTestId('splash-main-body')).toBeOnTheScreen();
  expect(openCounterBox).toHaveBeenCalledTimes(1);

  repository.answer('https://site.test/');
  await advance(0);
  await advance(1999);
  expect(screen.getByTestId('splash-main-body')).toBeOnTheScreen();
  expect(getCount).not.toHaveBeenCalled();

  await advance(1);
  expect(pages()).toEqual(['FirstScreen']);
  expect(getCount).toHaveBeenCalledTimes(1);
  await advance(10_000);
  expect(mountedWebViews).toHaveLength(1);
  expect(getCount).toHaveBeenCalledTimes(1);
});

test('a failure shows its message and retry; retry loads again and reaches the site', async () => {
  const { repository } = renderApp();
  await advance(0);
  repository.fail(notFound());
  await advance(0);
  expect(screen.getByText(notFoundText)).toBeOnTheScreen();
  expect(screen.getByText(retryLabel)).toBeOnTheScreen();

  fireEvent.press(screen.getByTestId('retry-button'));
  await advance(0);
  expect(screen.getByTestId('splash-main-body')).toBeOnTheScreen();
  repository.answer('https://site.test/');
  await advance(0);
  await advance(2000);
  expect(pages()).toEqual(['FirstScreen']);
});

test('two completions drawn in different frames schedule two replacements', async () => {
  const { repository, bloc } = renderApp();
  await advance(0);
  act(() => bloc().add(new CallGetLinkEvent()));
  await advance(0);
  repository.answer('https://first.test/');
  await advance(0);
  await advance(500);
  repository.answer('https://second.test/');
  await advance(0);
  await advance(1500);
  expect(mountedWebViews.map((view) => view.loads[0]?.url)).toEqual(['https://second.test/']);
  await advance(500);
  expect(pages()).toEqual(['FirstScreen']);
  expect(mountedWebViews).toHaveLength(2);
  expect(getCount).toHaveBeenCalledTimes(2);
});

test('a web screen opened over the splash is the page the delayed step replaces', async () => {
  const { repository } = renderApp();
  await advance(0);
  repository.answer('https://site.test/');
  await advance(0);
  await advance(1000);
  act(() => currentPageStack()?.push('FirstScreen'));
  expect(pages()).toEqual(['SplashScreen', 'FirstScreen']);
  const opened = navigatorKey.getRootState()?.routes[1]?.key;
  await advance(1000);
  const routes = navigatorKey.getRootState()?.routes ?? [];
  expect(routes.map((route) => route.name)).toEqual(['SplashScreen', 'FirstScreen']);
  expect(routes[1]?.key).not.toBe(opened);
});

// The pictures are decorative, so hidden from accessibility; they are drawn all the same.
const hidden = { includeHiddenElements: true };

describe.each([
  ['narrow', 320],
  ['wide', 1024],
])('on a %s screen', (_name, width) => {
  beforeEach(() => {
    showOn({ width, height: 800 }, 1, 2);
  });

  test('the logo and gap scale with the width', async () => {
    renderApp();
    await advance(0);
    expect(screen.getByTestId('splash-logo', hidden)).toHaveStyle({ width: 0.7 * width });
    expect(screen.getByTestId('splash-gap')).toHaveStyle({ height: 0.05 * width });
  });

  test('the error image and retry button scale; the button stays 50 high', async () => {
    const { repository } = renderApp();
    await advance(0);
    repository.fail(notFound());
    await advance(0);
    expect(screen.getByTestId('error-image', hidden)).toHaveStyle({ width: 0.5 * width });
    expect(screen.getByTestId('retry-button')).toHaveStyle({ width: 0.6 * width, height: 50 });
  });
});
