/*
 * Checks the HTTP client against a scripted fetch: how a reply's status and body become a value or
 * one of several error classes, what goes out as headers, body and URL, and how long a request may
 * stay unanswered. Tests that make a request install their own responder first and can read back
 * what was sent from the recorded requests. The bearer token lives in the secure store, so it is
 * deleted before each test; one left over would show up in the next test's headers.
 */
import { secureStore } from '../../src/platform/secure_store';
import {
  ApiException,
  ApiService,
  buildUrl,
  errorText,
  InvalidReplyError,
  NetworkError,
  TimeoutError,
} from '../../src/services/api_service';
import { installFakeFetch } from '../helpers/fake_fetch';

const BASE = 'http://127.0.0.1:8787';

beforeEach(async () => {
  await secureStore.delete('auth_token');
});

describe('reply handling', () => {
  test('a 401 with an "error" fails with exactly that text', async () => {
    installFakeFetch(() => ({ status: 401, body: { error: 'Token inválido' } }));
    // The promise is kept and examined three times, so one request serves all the assertions.
    const failure = ApiService.get('/api/x.php');
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toThrow('Token inválido');
    expect(errorText(await failure.catch((e) => e))).toBe('Token inválido');
  });

  // Without a usable "error" (missing, null, or an array for a body) the general text is used; a
  // non-text value such as 42 is turned into its text.
  test.each([
    [500, {}, 'Error desconocido'],
    [500, { error: null }, 'Error desconocido'],
    [404, [1, 2], 'Error desconocido'],
    [422, { error: 42 }, '42'],
  ])('status %p with %p fails with %p', async (status, body, text) => {
    installFakeFetch(() => ({ status, body }));
    await expect(ApiService.get('/api/x.php')).rejects.toThrow(new ApiException(text));
  });

  test('only the status decides: a 200 carrying "error" succeeds', async () => {
    installFakeFetch(() => ({ status: 200, body: { error: 'ignored', ok: 1 } }));
    await expect(ApiService.get('/api/x.php')).resolves.toEqual({ error: 'ignored', ok: 1 });
  });

  // The status does not matter here: the 500 is an invalid reply too, because its body cannot be
  // parsed.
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
    const bytes = new TextEncoder().encode('{"name":"Peña 🎉 ñandú"}');
    installFakeFetch(() => ({ status: 200, body: bytes }));
    await expect(ApiService.get('/api/x.php')).resolves.toEqual({ name: 'Peña 🎉 ñandú' });
  });

  test('a connection failure is a network error with our text', async () => {
    installFakeFetch(() => new TypeError('Network request failed'));
    const failure = ApiService.get('/api/x.php');
    await expect(failure).rejects.toBeInstanceOf(NetworkError);
    await expect(failure).rejects.toThrow('No se pudo conectar con el servidor');
  });
});

describe('requests', () => {
  // The order of the calls matters: the first goes out before a token is stored, the second after,
  // and the third leaves the stored token out because of `auth: false`.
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

  // Encoding is form style: a blank becomes "+", so a literal "+" has to become "%2B" to be told
  // apart from it.
  test.each([
    [undefined, `${BASE}/api/c.php`],
    [{}, `${BASE}/api/c.php`],
    [{ limit: '30', offset: '0' }, `${BASE}/api/c.php?limit=30&offset=0`],
    [{ q: 'José Pérez & co' }, `${BASE}/api/c.php?q=Jos%C3%A9+P%C3%A9rez+%26+co`],
    [{ q: "a+b=c/d?'!" }, `${BASE}/api/c.php?q=a%2Bb%3Dc%2Fd%3F%27%21`],
  ])('query %p gives %p', (params, url) => {
    expect(buildUrl('/api/c.php', params)).toBe(url);
  });

  test('params replace a query already in the path', () => {
    expect(buildUrl('/api/leads.php?action=old', { id: '1' })).toBe(`${BASE}/api/leads.php?id=1`);
    expect(buildUrl('/api/leads.php?action=move-stage')).toBe(
      `${BASE}/api/leads.php?action=move-stage`,
    );
  });
});

describe('time limits', () => {
  // `nextTick` stays real so that promise-based code relying on it can go on while the clock is
  // faked.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
  afterEach(() => jest.useRealTimers());

  // Starts a request that is never answered and moves the fake clock on by `ms`. It returns a
  // getter, not a value, because the caller moves the clock further and reads the outcome again.
  async function settleAfter(path: string, ms: number) {
    installFakeFetch(() => new Promise(() => undefined));
    let outcome: unknown = 'pending';
    const request =
      path === '/api/send_message.php'
        ? ApiService.post(path, { message: 'x' })
        : ApiService.get(path);
    // Attached before the clock moves, so the rejection is recorded and never left unhandled.
    request.catch((e) => (outcome = e));
    await jest.advanceTimersByTimeAsync(ms);
    return () => outcome;
  }

  test('a request that never answers fails after 30 s like a network failure', async () => {
    const outcome = await settleAfter('/api/conversations.php', 29_900);
    expect(outcome()).toBe('pending');
    await jest.advanceTimersByTimeAsync(200);
    expect(outcome()).toBeInstanceOf(TimeoutError);
    // A timeout is also a network error, so a caller that handles the latter covers both.
    expect(outcome()).toBeInstanceOf(NetworkError);
  });

  test('sending a message gets 60 s', async () => {
    // Still pending at 59 s shows that the 30 s limit does not apply; 59,000 + 1,100 ms then
    // passes the 60 s mark.
    const outcome = await settleAfter('/api/send_message.php', 59_000);
    expect(outcome()).toBe('pending');
    await jest.advanceTimersByTimeAsync(1_100);
    expect(outcome()).toBeInstanceOf(TimeoutError);
  });
});
