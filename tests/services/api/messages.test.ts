/*
 * Checks when a send's reply confirms the message: it must hold a message object with an id above
 * zero and the same text as sent; every other row here gives null.
 */
import { storedCopyOf } from '../../../src/services/api/messages';

describe("a send's reply", () => {
  test.each<[string, unknown, number | null]>([
    [
      'the stored message',
      { success: true, message: { id: 9, content: 'hola', is_outgoing: 1 } },
      9,
    ],
    ['another text', { message: { id: 9, content: 'otro' } }, null],
    ['no positive id', { message: { id: 0, content: 'hola' } }, null],
    ['no message', { success: true, queued: true, message_id: null }, null],
    ['not an object', 'ok', null],
  ])('a send reply with %s confirms it: %p', (_label, reply, id) => {
    expect(storedCopyOf(reply, 'hola')?.id ?? null).toBe(id);
  });
});
