/*
 * Checks the HTTP client: how it builds URLs, headers and bodies, how it turns replies into values
 * or errors, and when it stops waiting. Requests go to a replaced fetch, whose recorded calls show
 * what was sent. Failures are checked by class or message, and userMessageOf maps them to the text
 * a user reads. The stored token is deleted before each test because it decides whether an
 * Authorization header goes out. The time limit tests run on fake timers instead of real waits.
 */
import { secureStore } from '../../src/platform/secure_store';
import {
  ApiException,
  ApiService,
  buildUrl,
  InvalidReplyError,
  NetworkError,
  newIdempotencyKey,
  TimeoutError,
  userMessageOf,
} from '../../src/services/api_service';
import { InvalidShapeError } from '../../src/utils/json_helpers';
import { installFakeFetch } from '../helpers/fake_fetch';

const BASE = 'http://127.0.0.1:8787';

beforeEach(async () => {
  await secureStore.delete('auth_token');
});

describe('reply handling', () => {
  test('a 401 with an "error" fails with exactly that text', async () => {
    installFakeFetch(() => ({ status: 401, body: { error: 'Token inválido' } }));
    // The promise is kept so that one request serves all three checks; a rejected promise gives
    // the same error each time it is awaited.
    const failure = ApiService.get('/api/x.php');
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toThrow('Token inválido');
    expect(userMessageOf(await failure.catch((e) => e))).toBe('Token inválido');
  });

  // The backend's text is used only if "error" is a string with something other than spaces in it.
  // A missing or null member, a number, an object, an array as body and a blank string all lead to
  // the generic text.
  test.each([
    [500, {}, 'Error desconocido'],
    [500, { error: null }, 'Error desconocido'],
    [404, [1, 2], 'Error desconocido'],
    [422, { error: 42 }, 'Error desconocido'],
    [422, { error: { code: 7 } }, 'Error desconocido'],
    [400, { error: '   ' }, 'Error desconocido'],
  ])('status %p with %p fails with %p', async (status, body, text) => {
    installFakeFetch(() => ({ status, body }));
    // Given an error object, toThrow compares the message and not the class.
    await expect(ApiService.get('/api/x.php')).rejects.toThrow(new ApiException(text));
  });

  test('only the status decides: a 200 carrying "error" succeeds', async () => {
    installFakeFetch(() => ({ status: 200, body: { error: 'ignored', ok: 1 } }));
    await expect(ApiService.get('/api/x.php')).resolves.toEqual({ error: 'ignored', ok: 1 });
  });

  // None of these bodies can be read as JSON, and that outweighs the status: even the 500 gives
  // InvalidReplyError rather than ApiException. An empty body is no exception, so an endpoint
  // answering 204 would fail here. The byte 0xff cannot occur in valid UTF-8.
  test.each([
    ['a 204 with an empty body', 204, ''],
    ['a 200 with an empty body', 200, ''],
    ['a 500 that is not JSON', 500, '<html>oops</html>'],
    ['a body that is not UTF-8', 200, new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x7d])],
  ])('%s fails as an invalid reply, not as success', async (_, status, body) => {
    installFakeFetch(() => ({ status, body }));
    await expect(ApiService.get('/api/x.php')).rejects.toBeInstanceOf(InvalidReplyError);
  });

  test('accents are decoded from the raw bytes as UTF-8', async () => {
    // "ñ" takes two bytes and the emoji four, so reading one byte per character would garble the
    // name.
    const bytes = new TextEncoder().encode('{"name":"Peña 🎉 ñandú"}');
    installFakeFetch(() => ({ status: 200, body: bytes }));
    await expect(ApiService.get('/api/x.php')).resolves.toEqual({ name: 'Peña 🎉 ñandú' });
  });

  test('a connection failure is a network error with our text', async () => {
    // A returned error makes the fake fetch fail. The platform's own wording is replaced by the
    // Spanish text checked below.
    installFakeFetch(() => new TypeError('Network request failed'));
    const failure = ApiService.get('/api/x.php');
    await expect(failure).rejects.toBeInstanceOf(NetworkError);
    await expect(failure).rejects.toThrow('No se pudo conectar con el servidor');
  });
});

describe('requests', () => {
  // The three requests cover no stored token, a stored token, and a stored token with `auth:
  // false`. The headers are compared as whole objects, so an unexpected additional header would
  // fail as well.
  test('headers carry the bearer token only when one is stored', async () => {
    const { requests } = installFakeFetch(() => ({ body: {} }));
    await ApiService.get('/api/a.php');
    await secureStore.set('auth_token', 'tok-123');
    await ApiService.get('/api/b.php');
    await ApiService.post('/api/auth/login.php', { ruc: '1' }, { auth: false });
    expect(requests[0].headers).toEqual({ 'Content-Type': 'application/json' });
    expect(requests[1].headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok-123',
    });
    expect(requests[2].headers).toEqual({ 'Content-Type': 'application/json' });
  });

  // Bodies are compared as strings, which fixes the order of the keys as well as their values. The
  // second argument of delete goes into the query instead of a body.
  test('bodies are the JSON of what the caller built; DELETE sends none', async () => {
    const { requests } = installFakeFetch(() => ({ body: {} }));
    await ApiService.post('/api/send_message.php', { conversation_id: 7, message: 'hola' });
    await ApiService.put('/api/quick-replies.php', { id: 1, active: true });
    await ApiService.delete('/api/leads.php', { id: '9' });
    expect(requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', `${BASE}/api/send_message.php`, '{"conversation_id":7,"message":"hola"}'],
      ['PUT', `${BASE}/api/quick-replies.php`, '{"id":1,"active":true}'],
      ['DELETE', `${BASE}/api/leads.php?id=9`, undefined],
    ]);
  });

  // Values use form encoding: a space becomes "+" and a literal "+" becomes "%2B". The characters
  // ' and ! are escaped too, although encodeURIComponent would leave them alone. Undefined or
  // empty params add no "?".
  test.each([
    [undefined, `${BASE}/api/c.php`],
    [{}, `${BASE}/api/c.php`],
    [{ limit: '30', offset: '0' }, `${BASE}/api/c.php?limit=30&offset=0`],
    [{ q: 'José Pérez & co' }, `${BASE}/api/c.php?q=Jos%C3%A9+P%C3%A9rez+%26+co`],
    [{ q: "a+b=c/d?'!" }, `${BASE}/api/c.php?q=a%2Bb%3Dc%2Fd%3F%27%21`],
  ])('query %p gives %p', (params, url) => {
    expect(buildUrl('/api/c.php', params)).toBe(url);
  });

  // Params drop the whole old query instead of merging with it, so "action=old" is lost. Without
  // params the path's own query survives. A caller that needs both has to pass the action among
  // the params.
  test('params replace a query already in the path', () => {
    expect(buildUrl('/api/leads.php?action=old', { id: '1' })).toBe(`${BASE}/api/leads.php?id=1`);
    expect(buildUrl('/api/leads.php?action=move-stage')).toBe(
      `${BASE}/api/leads.php?action=move-stage`,
    );
  });
});

describe('refusals and the texts users see', () => {
  test('an ApiException carries the status; its text form is the message alone', async () => {
    installFakeFetch(() => ({ status: 403, body: { error: 'Sin permiso' } }));
    const e = await ApiService.get('/api/x.php').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect((e as ApiException).status).toBe(403);
    // A plain Error would read "Error: Sin permiso"; this class leaves out the prefix.
    expect(String(e)).toBe('Sin permiso');
    // Without a status the field is null, so code comparing status numbers must allow for that.
    expect(new ApiException('x').status).toBeNull();
  });

  // The 299 letters and the emoji make exactly 300 code points, and the 50 "x" are cut. The emoji
  // takes two UTF-16 units, so a cut after 300 units would keep only half of it. Array.from counts
  // code points, whereas `length` would give 301.
  test('a long error is cut to 300 characters, without halving an emoji', async () => {
    installFakeFetch(() => ({
      status: 500,
      body: { error: 'é'.repeat(299) + '🎉' + 'x'.repeat(50) },
    }));
    const e = (await ApiService.get('/api/x.php').catch((x: unknown) => x)) as Error;
    expect(Array.from(e.message)).toHaveLength(300);
    expect(e.message.endsWith('🎉')).toBe(true);
  });

  // A refusal shows its own message, and the client's other error classes have fixed texts.
  // Anything else gets the generic text, so technical wording such as "SQLITE_BUSY" does not reach
  // the user.
  test.each<[string, unknown, string]>([
    ['a refusal', new ApiException('Número bloqueado', 422), 'Número bloqueado'],
    ['a network failure', new NetworkError(), 'No se pudo conectar con el servidor'],
    ['a time-out', new TimeoutError(), 'El servidor tardó demasiado en responder'],
    ['an unreadable reply', new InvalidReplyError(), 'Respuesta inválida del servidor'],
    [
      'a reply of the wrong shape',
      new InvalidShapeError('messages'),
      'Respuesta inválida del servidor',
    ],
    [
      'a TypeError of a decoder',
      new TypeError("Cannot read properties of undefined (reading 'id')"),
      'Error desconocido',
    ],
    ['a plain Error', new Error('SQLITE_BUSY'), 'Error desconocido'],
    ['a string', 'boom', 'Error desconocido'],
    ['an object', { error: 'x' }, 'Error desconocido'],
    ['nothing', undefined, 'Error desconocido'],
  ])('userMessageOf %s', (_label, error, text) => {
    expect(userMessageOf(error)).toBe(text);
  });
});

describe('idempotency keys', () => {
  // The key travels as a header, so the JSON body stays the same as in a post without one.
  test('post sends extra headers beside the usual ones; the body keeps its keys and order', async () => {
    await secureStore.set('auth_token', 'tok');
    const { requests } = installFakeFetch(() => ({ body: {} }));
    await ApiService.post(
      '/api/send_message.php',
      { conversation_id: 7, message: 'hola' },
      { headers: { 'Idempotency-Key': 'k-1' } },
    );
    expect(requests[0].headers).toEqual({
      'Content-Type': 'application/json',
      'Idempotency-Key': 'k-1',
      Authorization: 'Bearer tok',
    });
    expect(requests[0].body).toBe('{"conversation_id":7,"message":"hola"}');
  });

  test('keys are URL-safe, at most 100 characters, and differ, with or without Web Crypto', () => {
    const withCrypto = Array.from({ length: 200 }, () => newIdempotencyKey());
    // Saving the whole descriptor allows the global to be put back as it was, even if it is
    // defined by a getter.
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    // `configurable: true` matters: without it the property could not be redefined when it is
    // restored.
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    let without: string[];
    try {
      without = Array.from({ length: 200 }, () => newIdempotencyKey());
    } finally {
      // Restoring in `finally` means that a failing generator does not leave later tests without
      // crypto.
      if (saved) Object.defineProperty(globalThis, 'crypto', saved);
    }
    for (const keys of [withCrypto, without]) {
      for (const k of keys) expect(k).toMatch(/^[A-Za-z0-9_-]{16,100}$/);
      // A Set drops duplicates, so equal sizes mean that the 200 keys of the batch all differ.
      expect(new Set(keys).size).toBe(keys.length);
    }
  });
});

describe('time limits', () => {
  // nextTick stays real, so callbacks queued through it run without the fake clock being moved.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
  afterEach(() => jest.useRealTimers());

  // Starts a request that is never answered and moves the clock by `ms`. It returns a function
  // rather than the outcome itself, because callers advance the clock further and look again.
  async function settleAfter(path: string, ms: number) {
    installFakeFetch(() => new Promise(() => undefined));
    let outcome: unknown = 'pending';
    const request =
      path === '/api/send_message.php'
        ? ApiService.post(path, { message: 'x' })
        : ApiService.get(path);
    // The handler is attached before the clock moves; otherwise the time-out would be an unhandled
    // rejection.
    request.catch((e) => (outcome = e));
    await jest.advanceTimersByTimeAsync(ms);
    return () => outcome;
  }

  // Still pending at 29.9 s and failed at 30.1 s. Since TimeoutError is also a NetworkError, code
  // that handles a lost connection handles a time-out too.
  test('a request that never answers fails after 30 s like a network failure', async () => {
    const outcome = await settleAfter('/api/conversations.php', 29_900);
    expect(outcome()).toBe('pending');
    await jest.advanceTimersByTimeAsync(200);
    expect(outcome()).toBeInstanceOf(TimeoutError);
    expect(outcome()).toBeInstanceOf(NetworkError);
  });

  test('a fetch that honours the abort signal still fails as a time-out, not as no connection', async () => {
    // This fetch rejects with an AbortError once its signal fires. The client has to recognise the
    // abort as its own time limit; treated as an ordinary fetch failure, it would tell the user
    // that there is no connection.
    global.fetch = jest.fn(
      (_url: string, init: RequestInit = {}) =>
        new Promise<Response>((_resolve, reject) => {
          init.signal?.addEventListener('abort', () => {
            const abort = new Error('The operation was aborted.');
            abort.name = 'AbortError';
            reject(abort);
          });
        }),
    ) as unknown as typeof fetch;
    let outcome: unknown = 'pending';
    ApiService.get('/api/conversations.php').catch((e) => (outcome = e));
    await jest.advanceTimersByTimeAsync(30_000);
    expect(outcome).toBeInstanceOf(TimeoutError);
    expect(userMessageOf(outcome)).toBe('El servidor tardó demasiado en responder');
  });

  // At 59 s the request is still open, well past the 30 s that other calls get, and at 60.1 s it
  // has failed.
  test('sending a message gets 60 s', async () => {
    const outcome = await settleAfter('/api/send_message.php', 59_000);
    expect(outcome()).toBe('pending');
    await jest.advanceTimersByTimeAsync(1_100);
    expect(outcome()).toBeInstanceOf(TimeoutError);
  });
});
