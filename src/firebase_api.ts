import type { PushMessaging } from './platform/push/types';

/** Placeholder until push set-up lands: holds its client and sets nothing up. */
export class FirebaseApi {
  constructor(readonly _firebaseMessaging: PushMessaging) {}

  async initNotifications(): Promise<void> {}
}
