/*
 * Checks how phone numbers are matched by their digits and how a conversation is found by phone or
 * by id. The phone lookup tries the rows already kept and asks the backend's search only when none
 * matches, holding both to the same exact comparison. The id lookup works the other way round: it
 * asks the backend first and falls back on the kept first page when that is out of reach. That
 * page lives in the shared conversationsApi, so the failure cases write it before they look
 * anything up.
 */
import { Conversation } from '../../src/models/conversation';
import { conversationsApi } from '../../src/services/api/conversations';
import { ApiException, NetworkError } from '../../src/services/api_service';
import {
  findConversationByPhone,
  findRecentConversation,
  phoneKey,
  pickConversationByPhone,
  samePhone,
} from '../../src/services/conversation_lookup';

/**
 * Rows go through fromJson, as backend data does, and have no message time unless a test gives
 * one.
 */
function conv(id: number, phone: string, lastMessageAt: string | null = null): Conversation {
  return Conversation.fromJson({
    conversation_id: id,
    phone_number: phone,
    last_message_at: lastMessageAt,
  });
}

describe('phones compared by their digits', () => {
  // Punctuation, a leading 00 or 0 and the country code 51 must not matter: '+51 1 4567890' and
  // '014567890' both come down to 14567890. Two phones without digits are not the same even when
  // their texts are equal, or contacts with no number would all match each other.
  test.each([
    ['51987654321', '987654321', true],
    ['+51 987 654 321', '987654321', true],
    ['+51 987-654-321', '51987654321', true],
    ['0051987654321', '987 654 321', true],
    ['(51) 987654321', '987654321', true],
    ['0987654321', '987654321', true],
    // A Lima landline, with and without the country code.
    ['+51 1 4567890', '014567890', true],
    ['987654321', '987654322', false],
    // Part of a number is not the number.
    ['51987654321', '87654321', false],
    ['987654321', '1987654321', false],
    // Another country's number keeps its code.
    ['+1 305 555 0100', '3055550100', false],
    ['', '', false],
    ['sin número', 'sin número', false],
  ])('%p and %p: %p', (a, b, same) => {
    expect(samePhone(a, b)).toBe(same);
  });

  // In '5123456' only five digits follow the 51, so nothing is cut off; in '+51 987 654 321' nine
  // follow, and the code goes.
  test.each([
    ['+51 987 654 321', '987654321'],
    ['00 51 987654321', '987654321'],
    ['987654321', '987654321'],
    // 51 followed by fewer than 8 digits is a number of its own, not the country code.
    ['5123456', '5123456'],
    ['', ''],
  ])('phoneKey(%p) is %p', (phone, key) => {
    expect(phoneKey(phone)).toBe(key);
  });
});

describe('the conversation of a phone among rows', () => {
  test('only an exact match counts; none gives null', () => {
    // The first row differs from the phone looked up in its last digit only, a near miss that must
    // not count.
    const rows = [conv(1, '51987654320'), conv(2, '51998765432')];
    expect(pickConversationByPhone(rows, '987654321')).toBeNull();
    expect(pickConversationByPhone(rows, '+51 998 765 432')?.conversationId).toBe(2);
  });

  test('of two matches, the one with the latest message wins, whatever their order', () => {
    const older = conv(10, '51987654321', '2025-03-01T10:00:00Z');
    const newer = conv(11, '987654321', '2025-03-02T09:00:00Z');
    expect(pickConversationByPhone([older, newer], '987654321')?.conversationId).toBe(11);
    // The same two rows in reverse, so that position in the list cannot be what decides.
    expect(pickConversationByPhone([newer, older], '987654321')?.conversationId).toBe(11);
    // Without times, the newer conversation.
    expect(
      pickConversationByPhone([conv(3, '987654321'), conv(4, '987654321')], '987654321')
        ?.conversationId,
    ).toBe(4);
  });
});

describe('findConversationByPhone', () => {
  function api(conversations: unknown) {
    return { get: jest.fn(async (_path: string, _o?: object) => ({ conversations })) };
  }

  test("the list's rows first: no request when the phone is among them", async () => {
    // The search would find nothing, so a conversation found here can only come from the kept
    // rows.
    const fake = api([]);
    const found = await findConversationByPhone('+51 987 654 321', {
      api: fake,
      kept: () => [conv(7, '51987654321')],
    });
    expect(found?.conversationId).toBe(7);
    expect(fake.get).not.toHaveBeenCalled();
  });

  test('then the search, asked for the national digits; a row found by part of its number is left out', async () => {
    // The wrong row comes first: 51987654321999 contains the digits searched for. Taking the first
    // result without comparing phones again would open conversation 8.
    const fake = api([
      { conversation_id: 8, phone_number: '51987654321999' },
      { conversation_id: 9, phone_number: '51987654321' },
    ]);
    const found = await findConversationByPhone('0051 987 654 321', { api: fake, kept: () => [] });
    expect(fake.get).toHaveBeenCalledWith('/api/conversations.php', {
      params: { q: '987654321' },
    });
    expect(found?.conversationId).toBe(9);
  });

  test('no match anywhere gives null; a phone without digits asks nothing', async () => {
    const fake = api([{ conversation_id: 8, phone_number: '51900000000' }]);
    expect(await findConversationByPhone('987654321', { api: fake, kept: () => [] })).toBeNull();
    expect(await findConversationByPhone(' - ', { api: fake, kept: () => [] })).toBeNull();
    // The one request belongs to the first lookup; ' - ' has no digits and added none.
    expect(fake.get).toHaveBeenCalledTimes(1);
  });

  test('a failed search rejects, for the caller to show', async () => {
    // The rejection keeps "could not ask" apart from null, which means "asked and not found".
    const fake = { get: jest.fn(async () => Promise.reject(new Error('Sin conexión'))) };
    await expect(
      findConversationByPhone('987654321', { api: fake, kept: () => [] }),
    ).rejects.toThrow('Sin conexión');
  });
});

describe('a conversation by its id', () => {
  // Takes a function, so a rejected promise is made only when the lookup calls get and is handled
  // at once.
  const reader = (reply: () => Promise<unknown>) => ({ get: jest.fn(reply) });
  const row = (id: number) => ({ conversation_id: id, contact_name: `Cliente ${id}` });

  /** A first page read earlier, as the list keeps it. */
  async function keepFirstPage(...ids: number[]) {
    // Goes through the real firstPage, since what that call keeps is what the lookup falls back
    // on. Each call replaces the page kept by the case before.
    await conversationsApi.firstPage(
      reader(async () => ({ conversations: ids.map(row), hasMore: false })),
      true,
    );
  }

  test('found among the latest: the backend answers', async () => {
    const found = await findRecentConversation(
      7,
      reader(async () => ({ conversations: [row(3), row(7)] })),
    );
    expect(found?.conversationId).toBe(7);
  });

  // The kept row stands in only when the backend gave no answer of its own: a network failure or a
  // 503. A 403 is an answer and must reach the caller although conversation 7 is kept. When the
  // row is not kept, the first failure is passed on instead of null.
  test.each<[string, () => Error, number[], number | 'throws']>([
    ['out of reach, kept', () => new NetworkError(), [5, 7], 7],
    ['out of reach, not kept', () => new NetworkError(), [5], 'throws'],
    ['a 503 from a proxy, kept', () => new ApiException('Servicio no disponible', 503), [7], 7],
    ['refused by the backend, kept', () => new ApiException('Prohibido', 403), [7], 'throws'],
  ])('%s', async (_label, failure, kept, expected) => {
    await keepFirstPage(...kept);
    // Not awaited yet, because the row decides below whether it should reject or resolve.
    const lookup = findRecentConversation(
      7,
      reader(() => Promise.reject(failure())),
    );
    if (expected === 'throws') await expect(lookup).rejects.toBeInstanceOf(Error);
    else expect((await lookup)?.conversationId).toBe(expected);
  });
});
