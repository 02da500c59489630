// Stands in for notifee's native module, NotifeeApiModule, so that the library's own JavaScript
// (its validators among it) runs above it. Events carry what NotifeeEventSubscriber builds:
// { type, detail: { notification, pressAction }, headless }, sent as a device event while the
// app is in front and as a headless task otherwise.
import { AppRegistry, DeviceEventEmitter } from 'react-native';

const eventName = 'app.notifee.notification-event';
type Options = { id: string } & Record<string, unknown>;

export const nativeNotifee = {
  ANDROID_API_LEVEL: 34,
  /** What the library handed over, in order, after its own validation. */
  calls: [] as [string, Options][],
  channels: new Map<string, Options>(),
  shown: new Map<string, Options>(),
  /** The notification whose tap launched the app; the system hands it out once. */
  initial: null as { notification: Options; pressAction: object } | null,

  async createChannel(options: Options) {
    this.calls.push(['createChannel', options]);
    this.channels.set(options.id, options);
  },
  async displayNotification(options: Options) {
    this.calls.push(['displayNotification', options]);
    this.shown.set(options.id, options);
  },
  async getInitialNotification() {
    const initial = this.initial;
    this.initial = null;
    return initial;
  },
  addListener() {},
  removeListeners() {},
};

let tasks = 0;

function eventOf(type: number, notification: Options, headless: boolean) {
  const event = {
    type,
    detail: { notification, pressAction: { id: 'default', launchActivity: 'default' } },
    headless,
  };
  // HeadlessTask.TaskConfig numbers each background task in the event it hands over.
  return headless ? { ...event, taskId: tasks } : event;
}

/** The user acts on a shown notification while the app is in front. */
export function foregroundEvent(type: number, notification: Options): void {
  DeviceEventEmitter.emit(eventName, eventOf(type, notification, false));
}

/** The same with the app in the background: the library's headless task runs. */
export function backgroundEvent(type: number, notification: Options): void {
  tasks += 1;
  AppRegistry.startHeadlessTask(tasks, eventName, eventOf(type, notification, true));
}

/** The library's own JavaScript over the stand-in, for a jest.mock of '@notifee/react-native'. */
export function notifeeOverStandIn(): unknown {
  const { NativeModules } = jest.requireActual<typeof import('react-native')>('react-native');
  NativeModules.NotifeeApiModule = nativeNotifee;
  return jest.requireActual('@notifee/react-native');
}
