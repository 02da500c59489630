// The app under test, with working fakes for what cannot run here: import this module first, so
// that its mocks are in place before the app's modules load.
import { act, render } from '@testing-library/react-native';
// The device event emitter that React Native's native modules emit into.
import { DeviceEventEmitter } from 'react-native';

import * as Font from 'expo-font';

import { FirebaseApi } from '../src/firebase_api';
import { MyApp } from '../src/main';
import { highImportanceChannel } from '../src/notification_channel';
import { HttpClient } from '../src/platform/http/http_client';
import { TransportError } from '../src/platform/http/transport_error';
import { TransportErrorKind } from '../src/platform/http/transport_error_kind';
import { navigatorKey } from '../src/platform/navigation/page_stack';
import type { PageName } from '../src/platform/navigation/types';
import { fontFiles } from '../src/valid_feature/fonts';
import { GetLinkBloc } from '../src/valid_feature/logic/bloc/get_link_bloc';
import { GetLinkApiServices } from '../src/valid_feature/services/get_link_api_services';
import { GetLinkRepository } from '../src/valid_feature/services/get_link_repository';
import { FakeLocalNotifications } from '../src/platform/notifications/fake';
import { FakePushMessaging, type FakePushProject } from '../src/platform/push/fake';
import { mountedWebViews, type FakeWebView } from '../src/platform/web_view/fake';
import type { FakeAppExit, FakeBackKey } from '../src/platform/system/fake';

jest.mock('../src/platform/web_view/web_view_widget', () =>
  require('../src/platform/web_view/fake'),
);
jest.mock('../src/platform/system/back_key', () => {
  const { FakeBackKey } = require('../src/platform/system/fake');
  return { backKey: new FakeBackKey() };
});
jest.mock('../src/platform/system/app_exit', () => {
  const { FakeAppExit } = require('../src/platform/system/fake');
  return { appExit: new FakeAppExit() };
});
jest.mock('../src/platform/push/push_project', () => {
  const { FakePushProject } = require('../src/platform/push/fake');
  const project = new FakePushProject();
  project.options = {};
  return { pushProject: project };
});
jest.mock('../src/platform/notifications/local_notifications', () => {
  const { FakeLocalNotifications } = require('../src/platform/notifications/fake');
  return { localNotifications: new FakeLocalNotifications() };
});
// The install counter has its own tests on real files; here it only has to be started.
jest.mock('../src/valid_feature/counter/counter_const', () => ({
  getCount: jest.fn(async () => {}),
  openCounterBox: jest.fn(async () => {}),
}));

export const fakes = {
  backKey: jest.requireMock('../src/platform/system/back_key').backKey as FakeBackKey,
  appExit: jest.requireMock('../src/platform/system/app_exit').appExit as FakeAppExit,
  pushProject: jest.requireMock('../src/platform/push/push_project').pushProject as FakePushProject,
};

interface Pending {
  resolve(link: string): void;
  reject(error: unknown): void;
}

/** A repository whose answers the test gives, one per request, in any order. */
export class ScriptedRepository extends GetLinkRepository {
  readonly pending: Pending[] = [];

  constructor() {
    super(new GetLinkApiServices(new HttpClient()));
  }

  override callGetLink(): Promise<string> {
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  /** Answers the oldest request still open. */
  answer(link: string): void {
    this.take().resolve(link);
  }

  fail(error: unknown): void {
    this.take().reject(error);
  }

  private take(): Pending {
    const next = this.pending.shift();
    if (!next) throw new Error('No link request is open.');
    return next;
  }
}

/** The link request's failure when the backend answers with this status. */
export function failedAnswer(status: number): TransportError {
  return new TransportError(TransportErrorKind.badResponse, 'GET /index/getapi', {
    response: { status, headers: {}, body: 'no' },
  });
}

/** The push set-up of a launch over a fake push service, whose messages the test sends. */
export async function pushSetUp(): Promise<FakePushMessaging> {
  const messaging = new FakePushMessaging();
  await new FirebaseApi(
    messaging,
    highImportanceChannel,
    new FakeLocalNotifications(),
  ).initPushNotification();
  return messaging;
}

/** Loads the app's fonts, as a launch does before its first drawing. */
export function loadFonts(): Promise<void> {
  return Font.loadAsync(fontFiles);
}

export function renderApp(repository = new ScriptedRepository(), onMade?: () => void) {
  let made: GetLinkBloc | undefined;
  const create = () => {
    onMade?.();
    made = new GetLinkBloc(repository);
    return made;
  };
  const view = render(<MyApp createBloc={create} />);
  const bloc = () => {
    if (!made) throw new Error('The GetLinkBloc has not been looked up.');
    return made;
  };
  return { ...view, repository, bloc };
}

/** Lets timers run and every promise they release settle, inside act. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

export function pages(): PageName[] {
  return navigatorKey.getRootState()?.routes.map((route) => route.name as PageName) ?? [];
}

/**
 * The back key as the device sends it: the newest listener first (the web screen's, while it is
 * the top page), then react-navigation's, which closes the top page of the stack.
 */
export async function pressBack(): Promise<void> {
  await act(async () => {
    if (!fakes.backKey.press()) {
      DeviceEventEmitter.emit('hardwareBackPress', { timeStamp: performance.now() });
    }
  });
  await advance(0);
}

/** Launches with this link and waits out the splash: returns the web screen's web view. */
export async function openWebScreen(link = 'https://site.test/'): Promise<FakeWebView> {
  const { repository } = renderApp();
  await advance(0);
  repository.answer(link);
  await advance(0);
  await advance(2000);
  const view = mountedWebViews.at(-1);
  if (!view) throw new Error('No web view was mounted.');
  return view;
}
