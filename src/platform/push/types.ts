/**
 * The platform's push-notification service. `init` registers this device for notices of the
 * deployment named by `applicationServerKey` and reports through the listener, asynchronously and
 * at most once each for `registration` and `error`; `notification` fires for every notice that
 * arrives while the registration is open. `init` never throws and a failure never reaches the
 * caller any other way than as `error`. After `close` no event is delivered any more.
 */
export interface PushService {
  init(options: PushOptions, listener: PushListener): PushRegistration;
}

export interface PushOptions {
  /** The application-server (VAPID) public key, Base64url: the deployment's `pushSenderId` on the web. */
  applicationServerKey: string;
}

/** A notice as it arrived: its JSON object (a text notice comes as `{ message: text }`). */
export type PushNotice = Readonly<Record<string, unknown>>;

export interface PushListener {
  /** `token` identifies this device to the sender: the push subscription as JSON text. */
  registration(token: string): void;
  notification(notice: PushNotice): void;
  /** `error` is a short text saying what went wrong. */
  error(error: string): void;
}

export interface PushRegistration {
  close(): void;
}
