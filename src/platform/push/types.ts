/** The options of the push project, from app config. */
export interface PushProjectOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly databaseURL: string;
}

export interface PushNotificationPart {
  readonly title?: string;
  readonly body?: string;
}

/** A push message as the messaging client delivers it; the app reads only its notification. */
export interface PushMessage {
  readonly messageId?: string;
  readonly notification?: PushNotificationPart;
  readonly data?: Readonly<Record<string, string>>;
}

export interface PermissionRequest {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
  readonly announcement: boolean;
  readonly carPlay: boolean;
  readonly criticalAlert: boolean;
  readonly provisional: boolean;
  readonly providesAppNotificationSettings: boolean;
}

export type Unsubscribe = () => void;

export interface PushMessaging {
  /** Completes once the person or the system has answered; fails when the platform cannot ask. */
  requestPermission(request: PermissionRequest): Promise<unknown>;
  getToken(): Promise<string | null>;
  getAPNSToken(): Promise<string | null>;
  getInitialMessage(): Promise<PushMessage | null>;
  onNotificationOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Builds a message from a decoded JSON object, as the client's own message form does. */
  messageFromJson(json: Readonly<Record<string, unknown>>): PushMessage;
}

export interface PushProject {
  /** Initialises the default project instance with explicit options. */
  initialize(options: PushProjectOptions): Promise<void>;
  /** The messaging client of the default project; only after initialize has completed. */
  messaging(): PushMessaging;
}
