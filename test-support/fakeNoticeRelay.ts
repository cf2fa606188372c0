// Fakes for the notice relay's side of the app: a relay that keeps registrations in memory
// behind the HttpTransport port (and can be unreachable), a push subscription, and a key-value
// store in memory.
import type {
  HttpRequest,
  HttpResult,
  HttpTransport,
  KeyValueStore,
  PushSubscriptionData,
  PushSubscriptions,
} from '../src/platform/ports';

export const FAKE_RELAY_ADDRESS = 'http://127.0.0.1:9';

export interface HeldRegistration {
  token: string;
  subscription: PushSubscriptionData;
  numbers: string[];
}

export interface RelayCall {
  readonly method: string;
  readonly path: string;
  readonly authorization: string | undefined;
  readonly body: unknown;
}

function answer(status: number, body?: unknown): HttpResult {
  return {
    kind: 'response',
    status,
    reason: '',
    headers: body === undefined ? [] : [['content-type', 'application/json']],
    body: new TextEncoder().encode(body === undefined ? '' : JSON.stringify(body)),
  };
}

const error = (status: number, code: string) => answer(status, { error: code, message: code });

/** Speaks the registrations API; anything else goes to `next` (the results service). */
export class FakeNoticeRelay implements HttpTransport {
  readonly registrations = new Map<string, HeldRegistration>();
  readonly calls: RelayCall[] = [];
  /** While set, every call fails as a refused connection would. */
  unreachable = false;
  /** Each answer waits this long, so calls can overlap. */
  delayMs = 0;
  /** While set, every call is answered with this error status (503 with a Retry-After). */
  failingStatus: number | undefined;
  /** Error statuses for the next calls, one each, before any registration is looked at. */
  readonly nextRefusals: number[] = [];
  private nextId = 1;

  constructor(private readonly next: HttpTransport) {}

  send(request: HttpRequest): Promise<HttpResult> {
    if (request.url.origin !== FAKE_RELAY_ADDRESS) return this.next.send(request);
    const header = (name: string) => request.headers.find(([n]) => n.toLowerCase() === name)?.[1];
    const text = request.body === undefined ? '' : new TextDecoder().decode(request.body);
    const body: unknown = text === '' ? undefined : JSON.parse(text);
    this.calls.push({
      method: request.method,
      path: request.url.pathname,
      authorization: header('authorization'),
      body,
    });
    if (this.unreachable) {
      return Promise.resolve({ kind: 'failure', failure: 'other', description: 'ECONNREFUSED' });
    }
    const refusal = this.failingStatus ?? this.nextRefusals.shift();
    if (refusal !== undefined) {
      const refused = error(refusal, 'refused');
      return Promise.resolve(
        refusal === 503 && refused.kind === 'response'
          ? { ...refused, headers: [...refused.headers, ['retry-after', '120']] }
          : refused,
      );
    }
    return new Promise((resolve) =>
      setTimeout(() => {
        resolve(this.answer(request, header, body));
      }, this.delayMs),
    );
  }

  private answer(
    request: HttpRequest,
    header: (name: string) => string | undefined,
    body: unknown,
  ): HttpResult {
    if (body !== undefined && header('content-type') !== 'application/json') {
      return error(415, 'bad_content_type');
    }
    const input = (body ?? {}) as { subscription?: PushSubscriptionData; numbers?: string[] };
    const path = request.url.pathname;
    if (request.method === 'POST' && path === '/v1/registrations') {
      if (input.subscription === undefined || input.numbers === undefined) {
        return error(400, 'bad_json');
      }
      const id = `reg-${String(this.nextId++)}`;
      const token = `token-${id}`;
      this.registrations.set(id, {
        token,
        subscription: input.subscription,
        numbers: input.numbers,
      });
      return answer(201, { id, token });
    }
    const id = /^\/v1\/registrations\/([^/]+)$/.exec(path)?.[1];
    const held = id === undefined ? undefined : this.registrations.get(id);
    if (id === undefined || held === undefined) return error(404, 'not_found');
    const authorization = header('authorization');
    if (authorization === undefined) return error(401, 'missing_token');
    if (authorization !== `Bearer ${held.token}`) return error(403, 'wrong_token');
    if (request.method === 'DELETE') {
      this.registrations.delete(id);
      return answer(204);
    }
    if (request.method === 'PUT') {
      if (input.numbers === undefined || input.numbers.length === 0)
        return error(400, 'bad_numbers');
      held.numbers = input.numbers;
      if (input.subscription !== undefined) held.subscription = input.subscription;
      return answer(204);
    }
    return error(405, 'method_not_allowed');
  }
}

/** A push subscription of a push service that is always there. */
export class FakePushSubscriptions implements PushSubscriptions {
  available = true;
  subscription: PushSubscriptionData | undefined;
  readonly subscribedKeys: string[] = [];
  unsubscribes = 0;
  private serial = 0;

  isAvailable(): Promise<boolean> {
    return Promise.resolve(this.available);
  }

  subscribe(applicationServerKey: string): Promise<PushSubscriptionData> {
    this.subscribedKeys.push(applicationServerKey);
    this.subscription ??= this.newSubscription();
    return Promise.resolve(this.subscription);
  }

  unsubscribe(): Promise<void> {
    if (this.subscription !== undefined) this.unsubscribes++;
    this.subscription = undefined;
    return Promise.resolve();
  }

  /** The browser replaced the subscription with a new one. */
  rotate(): void {
    this.subscription = this.newSubscription();
  }

  private newSubscription(): PushSubscriptionData {
    this.serial++;
    return {
      endpoint: `https://127.0.0.1:9/push/${String(this.serial)}`,
      keys: { p256dh: `p256dh-${String(this.serial)}`, auth: `auth-${String(this.serial)}` },
    };
  }
}

export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, string>();
  private readonly turns = new Map<string, Promise<void>>();

  read(key: string): Promise<string | undefined> {
    return Promise.resolve(this.entries.get(key));
  }

  write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.entries.delete(key);
    return Promise.resolve();
  }

  /** Work under one key runs one at a time, as tabs taking turns. */
  exclusive<T>(key: string, work: () => Promise<T>): Promise<T> {
    const result = (this.turns.get(key) ?? Promise.resolve()).then(work);
    this.turns.set(
      key,
      result.then(
        () => undefined,
        () => undefined,
      ),
    );
    return result;
  }
}
