/* Time to decode a 10,000-conversation reply: UTF-8 bytes → JSON → records. */
import { Conversation } from '../src/models/conversation';
import { handleResponse } from '../src/services/api_service';
import { asMap, decodeList } from '../src/utils/json_helpers';
import { decodeUtf8Portable } from '../src/utils/utf8';

/**
 * Builds a synthetic reply in memory and times three slices of the work on the same bytes, plus
 * the portable UTF-8 decoder. The full path goes from handleResponse through asMap and decodeList
 * to Conversation records. Subtracting the plain TextDecoder and JSON.parse time from it gives the
 * share printed for records. Ids, timestamps and names vary in type or are null by row index, so
 * the decoder meets mixed input: row 0 has id "1", row 1 has id 2.
 */
function reply(count: number): Uint8Array {
  const conversations = Array.from({ length: count }, (_, i) => ({
    conversation_id: i % 3 === 0 ? String(i + 1) : i + 1,
    last_message_at: i % 2 === 0 ? '2026-12-19 18:30:00' : 1766168000 + i,
    unread_count: i % 5,
    status: 'abierta',
    contact_id: i % 7 === 0 ? null : String(9000 + i),
    phone_number: `51999${String(i).padStart(6, '0')}`,
    contact_name: i % 4 === 0 ? null : `Cliente Peña ${i}`,
    lead_code: `L-${i}`,
    lead_name: i % 3 === 0 ? `L-${i}` : `Depa ${i} – Señora Núñez`,
    last_message_preview: '¿Sigue disponible el departamento? 🏠',
  }));
  return new TextEncoder().encode(JSON.stringify({ conversations, hasMore: false }));
}

/**
 * The first call is not timed, so warm-up stays out of the samples. With 15 runs the sorted sample
 * at index 7 is returned, a true median only for odd counts.
 */
function timeMs(fn: () => void, runs = 15): number {
  fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    fn();
    times.push(performance.now() - t);
  }
  return times.sort((a, b) => a - b)[Math.floor(runs / 2)];
}

test('decode a 10,000-conversation reply', () => {
  const bytes = reply(10_000);
  let rows = 0;
  const full = timeMs(() => {
    const map = asMap(handleResponse(200, bytes));
    rows = decodeList(map?.conversations, Conversation.fromJson, 'conversations').length;
  });
  const parseOnly = timeMs(() => {
    JSON.parse(new TextDecoder().decode(bytes));
  });
  const portable = timeMs(() => {
    decodeUtf8Portable(bytes);
  });
  const native = timeMs(() => {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  });
  // Guards the timing: a decode that dropped rows would otherwise just look faster.
  expect(rows).toBe(10_000);
  console.log(
    [
      `decode 10,000 conversations (${(bytes.length / 1024).toFixed(0)} KB): ${full.toFixed(1)} ms in all ` +
        `(UTF-8 + JSON.parse alone ${parseOnly.toFixed(1)} ms, records ${(full - parseOnly).toFixed(1)} ms)`,
      `UTF-8 decoding: TextDecoder ${native.toFixed(2)} ms, portable fallback ${portable.toFixed(2)} ms ` +
        `(${(portable / native).toFixed(1)}x) — median of 15, node`,
    ].join('\n'),
  );
});
