// A stand-in for the messaging adapter in tests (push delivery cannot run here): each permission
// and token request waits until the test answers it, and the test delivers foreground messages.
import type {
  AuthorizationStatusName,
  BackgroundMessageHandler,
  MessageListener,
  RemoteMessage,
} from '../../platform/messaging';

/**
 * The two ends of a promise that the code under test is waiting on, kept so that a test can settle
 * it later.
 */
interface Pending<T> {
  resolve(value: T): void;
  reject(error: Error): void;
}

/**
 * The promise executor runs synchronously, so the request is already in the queue when the call
 * returns.
 */
function pending<T>(queue: Pending<T>[]): Promise<T> {
  return new Promise<T>((resolve, reject) => queue.push({ resolve, reject }));
}

/**
 * Takes the oldest request first. Answering before the code has asked throws here, which shows a
 * test that forgot to let earlier steps run.
 */
function next<T>(queue: Pending<T>[], what: string): Pending<T> {
  const request = queue.shift();
  if (request === undefined) throw new Error(`No ${what} request is waiting`);
  return request;
}

/**
 * Each registration gets an entry object of its own, so the same function added twice counts as
 * two listeners, and each remover deletes just its own entry. Calling a remover again does
 * nothing.
 */
function listenerSet<T>(set: Set<{ listener: (value: T) => void }>) {
  return (listener: (value: T) => void) => {
    const entry = { listener };
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  };
}

export class FakeMessaging {
  readonly permissionRequests: Pending<AuthorizationStatusName>[] = [];
  readonly tokenRequests: Pending<string>[] = [];
  /**
   * These have no answer method here; a test reads `topics` and calls `resolve` or `reject` on the
   * entry itself.
   */
  readonly topicRequests: (Pending<void> & { topics: readonly string[] })[] = [];
  readonly listeners = new Set<{ listener: MessageListener }>();
  readonly openedListeners = new Set<{ listener: MessageListener }>();
  readonly tokenListeners = new Set<{ listener: (token: string) => void }>();
  backgroundHandler: BackgroundMessageHandler | undefined;
  /** Android's way by default; tests of iOS and the web turn it off. */
  asksPermissionAtStart = true;
  permissionStatus: AuthorizationStatusName = 'notDetermined';
  initialNotification: RemoteMessage | null = null;

  /**
   * The object that takes the adapter's place in `jest.mock`. Its functions read the instance's
   * fields at call time, so a test can change a status or the initial notification up to the
   * moment the code asks.
   */
  readonly module = {
    requestPermission: () => pending(this.permissionRequests),
    getPermissionStatus: async () => this.permissionStatus,
    getToken: () => pending(this.tokenRequests),
    onMessage: listenerSet(this.listeners),
    onTokenRefresh: listenerSet(this.tokenListeners),
    onNotificationOpenedApp: listenerSet(this.openedListeners),
    getInitialNotification: async () => this.initialNotification,
    // Stores a copy of the topics, so a later change to the caller's array does not alter the
    // recorded request.
    applyTopics: (topics: readonly string[], _allTopics: readonly string[]) =>
      new Promise<void>((resolve, reject) =>
        this.topicRequests.push({ topics: [...topics], resolve, reject }),
      ),
    setBackgroundMessageHandler: (handler: BackgroundMessageHandler) => {
      this.backgroundHandler = handler;
    },
  };

  /**
   * A plain property would keep the value from construction, and a test that sets
   * `asksPermissionAtStart` afterwards would have no effect.
   */
  constructor() {
    // Read at each use, as the code under test reads the adapter's constant.
    Object.defineProperty(this.module, 'ASKS_PERMISSION_AT_START', {
      get: () => this.asksPermissionAtStart,
      enumerable: true,
    });
  }

  answerPermission(status: AuthorizationStatusName): void {
    next(this.permissionRequests, 'permission').resolve(status);
  }

  failPermission(error: Error): void {
    next(this.permissionRequests, 'permission').reject(error);
  }

  answerToken(token: string): void {
    next(this.tokenRequests, 'token').resolve(token);
  }

  failToken(error: Error): void {
    next(this.tokenRequests, 'token').reject(error);
  }

  /**
   * Goes over a copy of the set, so listeners that are added or removed during the delivery do not
   * change who gets this message.
   */
  deliver(message: RemoteMessage): void {
    for (const { listener } of [...this.listeners]) listener(message);
  }

  /** The user tapped the notification of `message` while the app was in the background. */
  open(message: RemoteMessage): void {
    for (const { listener } of [...this.openedListeners]) listener(message);
  }

  refreshToken(token: string): void {
    for (const { listener } of [...this.tokenListeners]) listener(token);
  }

  /**
   * Empties the queues and sets in place, because `module` and its subscribe functions hold on to
   * these same objects. Requests still waiting are dropped without being settled.
   */
  reset(): void {
    this.permissionRequests.length = 0;
    this.tokenRequests.length = 0;
    this.topicRequests.length = 0;
    this.listeners.clear();
    this.openedListeners.clear();
    this.tokenListeners.clear();
    this.backgroundHandler = undefined;
    this.asksPermissionAtStart = true;
    this.permissionStatus = 'notDetermined';
    this.initialNotification = null;
  }
}

/**
 * One instance shared by the mocked adapter and the test that imports it, so state carries over
 * between tests unless `reset` is called.
 */
export const fakeMessaging = new FakeMessaging();
