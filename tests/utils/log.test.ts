/*
 * Checks the logger and the masking of secrets in its text. A test sees log lines only through a
 * sink it sets itself, and the sink is put back to the default after each test so that later tests
 * stay quiet.
 */
import { log, redact } from '../../src/utils/log';

afterEach(() => log.setSink());

describe('log', () => {
  test('silent under jest unless a test asks', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    log.warn('somewhere', new Error('x'));
    expect(warn).not.toHaveBeenCalled();
    const lines: string[] = [];
    log.setSink((l) => lines.push(l));
    log.warn('poll.notify', new TypeError('Network request failed'));
    log.warn('plain');
    expect(lines).toEqual(['poll.notify: TypeError: Network request failed', 'plain']);
  });

  // Only the secret is masked; the name before it and the text after it stay, so a line can still
  // be understood.
  test.each([
    ['Authorization: Bearer abc.def-123', 'Authorization: [oculto]'],
    ['sent bearer abc123 twice', 'sent bearer [oculto] twice'],
    ['{"ruc":"2010","password":"s3cr3t!"}', '{"ruc":"2010","password":"[oculto]"}'],
    ['?token=abc&x=1', '?token=[oculto]&x=1'],
    ['auth_token: zzz', 'auth_token: [oculto]'],
    ['jwt eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig', 'jwt [oculto]'],
    ['No se pudo conectar con el servidor', 'No se pudo conectar con el servidor'],
  ])('redact(%p)', (input, expected) => {
    expect(redact(input)).toBe(expected);
  });

  test('a token inside an error or an object never reaches the sink', () => {
    const lines: string[] = [];
    log.setSink((l) => lines.push(l));
    log.warn('api', new Error('refused Bearer tok-123'));
    log.warn('api', { headers: { Authorization: 'Bearer tok-456' }, password: 'hunter2' });
    // The lines are joined so that one check covers both the error and the object.
    expect(lines.join('\n')).not.toMatch(/tok-123|tok-456|hunter2/);
  });
});
