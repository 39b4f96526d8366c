// The running Auth emulator and server that the integration tests talk to.

export interface TestStack {
  /** host:port of the Firebase Auth emulator */
  emulatorHost: string;
  /** base URL of the Morvenkel server */
  backendUrl: string;
}

/** The test stack from the environment; without it the suite fails and says what to start. */
export function requireTestStack(): TestStack {
  const emulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  const backendUrl = process.env.MORVENKEL_TEST_BACKEND_URL;
  if (!emulatorHost || !backendUrl) {
    throw new Error(
      'The integration tests need a running Firebase Auth emulator and Morvenkel server: set ' +
        'FIREBASE_AUTH_EMULATOR_HOST (for example 127.0.0.1:9099) and MORVENKEL_TEST_BACKEND_URL ' +
        '(for example http://127.0.0.1:8787), or run them through the root `npm test`, which ' +
        'starts both.',
    );
  }
  return { emulatorHost, backendUrl: backendUrl.replace(/\/+$/, '') };
}

let accounts = 0;

/** A new address for every account a test creates, so that runs never meet. */
export function uniqueEmail(label: string): string {
  accounts += 1;
  return `${label}-${Date.now().toString(36)}-${process.pid}-${accounts}@example.com`;
}

/** Waits until the check holds (and returns its value), or fails after the time-out. */
export async function eventually<T>(
  check: () => Promise<T | null | undefined | false>,
  timeoutMs = 5000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`Still not the case after ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export interface EmulatorAccount {
  localId: string;
  email?: string;
  disabled?: boolean;
}

/** The emulator's administrator API, which acts as the identity service's console would. */
export class EmulatorAdmin {
  constructor(
    private readonly host: string,
    private readonly projectId: string,
  ) {}

  private async call(operation: string, body: unknown): Promise<Record<string, unknown>> {
    const response = await fetch(
      `http://${this.host}/identitytoolkit.googleapis.com/v1/projects/${this.projectId}/${operation}`,
      {
        method: 'POST',
        headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      },
    );
    const answer = (await response.json()) as Record<string, unknown>;
    if (!response.ok) throw new Error(`${operation}: ${response.status} ${JSON.stringify(answer)}`);
    return answer;
  }

  async account(uid: string): Promise<EmulatorAccount | undefined> {
    const answer = await this.call('accounts:lookup', { localId: [uid] });
    return (answer.users as EmulatorAccount[] | undefined)?.[0];
  }

  async setDisabled(uid: string, disabled: boolean): Promise<void> {
    await this.call('accounts:update', { localId: uid, disableUser: disabled });
  }
}

export interface RecordedRequest {
  method: string;
  /** path and query, without the base URL */
  path: string;
  headers: Headers;
  body: string | undefined;
  status?: number;
  answer?: string;
}

/**
 * Watches the app's requests to one base URL: the real fetch still sends them, and the record
 * keeps what went out and what came back. `events` notes each answer as it arrives, so a test
 * can place an operation's completion before or after it.
 */
export class RequestRecorder {
  readonly requests: RecordedRequest[] = [];
  readonly events: string[] = [];
  private readonly pending = new Set<Promise<unknown>>();
  private spy: jest.SpyInstance | undefined;

  constructor(private readonly baseUrl: string) {}

  install(): void {
    const realFetch = globalThis.fetch;
    this.spy = jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation((input: RequestInfo | URL, init?: RequestInit) => {
        const url = input instanceof Request ? input.url : String(input);
        if (!url.startsWith(this.baseUrl)) return realFetch(input, init);
        const request: RecordedRequest = {
          method: init?.method ?? 'GET',
          path: url.slice(this.baseUrl.length),
          headers: new Headers(init?.headers),
          body: typeof init?.body === 'string' ? init.body : undefined,
        };
        this.requests.push(request);
        const sent = realFetch(input, init).then(async (response) => {
          request.status = response.status;
          request.answer = await response.clone().text();
          this.events.push(`answered ${request.method} ${request.path}`);
          return response;
        });
        const settled = sent.catch(() => undefined);
        this.pending.add(settled);
        void settled.finally(() => this.pending.delete(settled));
        return sent;
      });
  }

  /** Waits for every request still on its way, then forgets what was recorded. */
  async reset(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
    this.requests.length = 0;
    this.events.length = 0;
  }

  uninstall(): void {
    this.spy?.mockRestore();
  }
}
