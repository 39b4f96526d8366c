// A stand-in for the messaging adapter in tests (push delivery cannot run here): each permission
// and token request waits until the test answers it, and the test delivers foreground messages.
import type {
  AuthorizationStatusName,
  BackgroundMessageHandler,
  MessageListener,
  RemoteMessage,
} from '../../platform/messaging';

interface Pending<T> {
  resolve(value: T): void;
  reject(error: Error): void;
}

function pending<T>(queue: Pending<T>[]): Promise<T> {
  return new Promise<T>((resolve, reject) => queue.push({ resolve, reject }));
}

function next<T>(queue: Pending<T>[], what: string): Pending<T> {
  const request = queue.shift();
  if (request === undefined) throw new Error(`No ${what} request is waiting`);
  return request;
}

export class FakeMessaging {
  readonly permissionRequests: Pending<AuthorizationStatusName>[] = [];
  readonly tokenRequests: Pending<string>[] = [];
  readonly listeners = new Set<{ listener: MessageListener }>();
  backgroundHandler: BackgroundMessageHandler | undefined;

  readonly module = {
    requestPermission: () => pending(this.permissionRequests),
    getToken: () => pending(this.tokenRequests),
    onMessage: (listener: MessageListener) => {
      const entry = { listener };
      this.listeners.add(entry);
      return () => {
        this.listeners.delete(entry);
      };
    },
    setBackgroundMessageHandler: (handler: BackgroundMessageHandler) => {
      this.backgroundHandler = handler;
    },
  };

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

  deliver(message: RemoteMessage): void {
    for (const { listener } of [...this.listeners]) listener(message);
  }

  reset(): void {
    this.permissionRequests.length = 0;
    this.tokenRequests.length = 0;
    this.listeners.clear();
    this.backgroundHandler = undefined;
  }
}

export const fakeMessaging = new FakeMessaging();
