/*
 * Pins how the models turn the server's loose JSON into typed records: numbers sent as strings,
 * nulls, absent fields and odd values each have a set outcome. Each test passes a small object to
 * a model's fromJson and reads the fields and getters of the result. Most cases are tables, where
 * a row pairs an input with what must come out. The records share no state, except that pending
 * messages get ids that must differ from one call to the next.
 */
import { Contact } from '../../src/models/contact';
import { Conversation } from '../../src/models/conversation';
import { Lead, Pipeline } from '../../src/models/lead';
import { Message } from '../../src/models/message';
import { Task } from '../../src/models/task';

describe('Conversation', () => {
  test('decodes loose JSON with its defaults', () => {
    // Each field is loose in its own way: the id is a numeric string, the count is null, the
    // contact id is no number and falls to 0, and status is absent.
    const c = Conversation.fromJson({
      conversation_id: '15',
      unread_count: null,
      contact_id: 'abc',
      last_message_at: 0,
      extra: 'ignored',
    });
    expect(c.conversationId).toBe(15);
    expect(c.unreadCount).toBe(0);
    expect(c.status).toBe('abierta');
    expect(c.contactId).toBe(0);
    expect(c.phoneNumber).toBe('');
    // A zero here is a real time, the epoch, not a missing one; a message's zero
    // whatsapp_timestamp is skipped instead.
    expect(c.lastMessageAt).toBe('1970-01-01T00:00:00.000Z');
    expect(c.lastMessagePreview).toBeNull();
  });

  // The name falls through lead_name, contact_name and phone_number, each trimmed, and skips
  // blanks and names that only repeat lead_code. In the second row 'L-1' equals the code, so '
  // Beto ' is next and gives 'Beto'.
  test.each([
    [{ lead_name: ' Ana ', lead_code: 'L-1', contact_name: 'Beto', phone_number: '51999' }, 'Ana'],
    [{ lead_name: 'L-1', lead_code: 'L-1', contact_name: ' Beto ', phone_number: '51999' }, 'Beto'],
    [{ lead_name: 'L-1', lead_code: 'L-1', contact_name: 'L-1', phone_number: ' 51999 ' }, '51999'],
    [{ lead_name: 'L-1', lead_code: 'L-1' }, 'Sin nombre'],
    [{ lead_name: '   ', contact_name: '', phone_number: '' }, 'Sin nombre'],
    // a direction override would draw "fernando"
    [{ contact_name: '\u202Eodnanref', phone_number: '51999' }, 'odnanref'],
  ])('displayName of %p is %p', (json, expected) => {
    expect(Conversation.fromJson(json).displayName).toBe(expected);
  });
});

describe('Message', () => {
  // Only 1, true and their text forms count as true; other words such as 'yes' are false, not an
  // error.
  test.each([
    [1, true],
    ['1', true],
    ['true', true],
    ['T', true],
    [true, true],
    [0, false],
    ['0', false],
    ['false', false],
    ['yes', false],
  ])('is_outgoing %p decodes to %p', (value, expected) => {
    expect(Message.fromJson({ is_outgoing: value }).isOutgoing).toBe(expected);
  });

  test('media_url wins when present, even empty; mediaUrl is the fallback', () => {
    // An empty media_url still blocks the fallback and then reads as null, while a null one counts
    // as absent and lets mediaUrl through.
    expect(Message.fromJson({ media_url: '', mediaUrl: '/x.jpg' }).mediaUrl).toBeNull();
    expect(Message.fromJson({ media_url: null, mediaUrl: '/x.jpg' }).mediaUrl).toBe('/x.jpg');
    expect(Message.fromJson({ mediaUrl: '/x.jpg' }).mediaUrl).toBe('/x.jpg');
  });

  test('defaults and type getters', () => {
    const m = Message.fromJson({});
    expect(m.id).toBe(0);
    expect(m.messageType).toBe('chat');
    expect(m.isMedia).toBe(false);
    const types = ['image', 'video', 'audio', 'document', 'sticker', 'ptt'];
    for (const t of types) expect(Message.fromJson({ message_type: t }).isMedia).toBe(true);
    expect(Message.fromJson({ message_type: 'video' }).isImageOrVideo).toBe(true);
    // Types are matched with their case, so 'Image' is not media.
    expect(Message.fromJson({ message_type: 'Image' }).isMedia).toBe(false);
    expect(Message.fromJson({ subtype: 'task_created' }).isTask).toBe(true);
    expect(Message.fromJson({ subtype: 'stage_changed' }).isStageChanged).toBe(true);
  });

  test('dateTime: the WhatsApp timestamp, else created_at, else now', () => {
    // The timestamp is in seconds and a Date counts milliseconds, hence the three extra zeros.
    expect(Message.fromJson({ whatsapp_timestamp: 1700000000 }).dateTime.getTime()).toBe(
      1700000000000,
    );
    const byCreated = Message.fromJson({
      whatsapp_timestamp: 0,
      created_at: '2024-03-05T10:20:00',
    });
    // Without a zone the text is read as local time, and with a Z as UTC. Months count from 0 in
    // Date, so 2 is March.
    expect(byCreated.dateTime).toEqual(new Date(2024, 2, 5, 10, 20, 0));
    const utc = Message.fromJson({ created_at: '2024-03-05T10:20:00Z' });
    expect(utc.dateTime.getTime()).toBe(Date.UTC(2024, 2, 5, 10, 20, 0));
    // Taken before decoding, so it is a lower bound for "now". An invalid date would give NaN,
    // which fails the comparison too.
    const before = Date.now();
    const none = Message.fromJson({ created_at: 'not a date' }).dateTime.getTime();
    expect(none).toBeGreaterThanOrEqual(before);
  });

  test('pendingOutgoing is negative, unique and local', () => {
    const a = Message.pendingOutgoing('hola', 'Ana');
    const b = Message.pendingOutgoing('hola', null);
    expect(a.id).toBeLessThan(0);
    // Ids count downwards, so a later pending message has the lower id.
    expect(b.id).toBeLessThan(a.id);
    expect(a.isPending).toBe(true);
    expect(a).toMatchObject({
      content: 'hola',
      isOutgoing: true,
      messageType: 'chat',
      status: 'pending',
      userFullName: 'Ana',
      mediaUrl: null,
    });
    expect(b.userFullName).toBeNull();
    // The pattern ends after the milliseconds, so a trailing Z would fail it: the time is written
    // without a zone, the form that dateTime reads as local.
    expect(a.createdAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
  });
});

describe('Contact', () => {
  // Initials come from the first two words, so 'ana maria lopez' gives AM, not AL. A blank name
  // falls back to the phone and its first digit, and '?' stands when both are empty. Spaces are
  // trimmed at the ends but kept inside the display name.
  test.each([
    ['  ana maria lopez ', '519', 'ana maria lopez', 'AM'],
    ['   ', '51999', '51999', '5'],
    ['', '', '', '?'],
    ['ana   maria', '', 'ana   maria', 'AM'],
    ['élan', '', 'élan', 'É'],
  ])('name %p phone %p: displayName %p, initials %p', (name, phone, display, initials) => {
    const c = Contact.fromJson({ name, phone_number: phone });
    expect(c.displayName).toBe(display);
    expect(c.initials).toBe(initials);
  });
});

describe('Lead', () => {
  // Code and name are compared trimmed, so ' L-1 ' matches 'L-1' and is passed over. With nothing
  // else to show, the code itself is the name, where a conversation would say 'Sin nombre'.
  test.each([
    [{ lead_code: 'L-1', lead_name: ' L-1 ', phone_number: '51999' }, '51999'],
    [{ lead_code: ' L-1 ', lead_name: 'L-1' }, 'L-1'],
    [{ lead_code: 'L-1', lead_name: null, contact_name: '  Rosa  ' }, 'Rosa'],
    [{ lead_code: 'L-1', lead_name: 'Venta grande' }, 'Venta grande'],
  ])('displayName of %p is %p', (json, expected) => {
    expect(Lead.fromJson(json).displayName).toBe(expected);
  });

  test('defaults', () => {
    // An empty status is kept as sent; the default is for a missing one.
    const l = Lead.fromJson({ id: '42', status: '' });
    expect(l.id).toBe(42);
    expect(l.status).toBe('');
    expect(Lead.fromJson({}).status).toBe('activo');
    // Null stays null here, unlike a conversation's unread_count, which becomes 0.
    expect(Lead.fromJson({ stage_id: null }).stageId).toBeNull();
  });
});

describe('Pipeline', () => {
  test('decodes its stages in order with their defaults', () => {
    // The first stage has no colour and must get the default; the second has its id and is_final
    // as strings.
    const p = Pipeline.fromJson({
      id: 1,
      name: 'Ventas',
      is_default: '1',
      stages: [
        { id: 2, name: 'Nuevo' },
        { id: '3', color: '#ff0000', is_final: 'true' },
      ],
    });
    expect(p.isDefault).toBe(true);
    expect(p.stages.map((s) => s.id)).toEqual([2, 3]);
    expect(p.stages[0].color).toBe('#667eea');
    expect(p.stages[1].isFinal).toBe(true);
  });

  test.each([
    ['1', true],
    ['true', true],
    [true, true],
    [0, false],
    ['no', false],
    [null, false],
  ])('is_default %p is %p', (value, expected) => {
    expect(Pipeline.fromJson({ is_default: value }).isDefault).toBe(expected);
  });

  test('missing stages are empty; stages that are not a list fail', () => {
    expect(Pipeline.fromJson({}).stages).toEqual([]);
    // Bad stages must throw rather than pass for an empty pipeline, whether the list itself or one
    // item in it has the wrong type.
    expect(() => Pipeline.fromJson({ stages: 'x' })).toThrow(TypeError);
    expect(() => Pipeline.fromJson({ stages: [1] })).toThrow(TypeError);
  });
});

describe('Task', () => {
  // An unknown status keeps its text and takes the same colour as 'completada'. 'constructor' is a
  // name every plain object inherits, so a careless lookup in a colour table would find a function
  // instead of falling to the default.
  test.each([
    [undefined, 'pendiente', 0xffce4e29],
    ['retrasada', 'retrasada', 0xffef4444],
    ['pospuesta', 'pospuesta', 0xfff59e0b],
    ['completada', 'completada', 0xffa3a3a3],
    ['otra', 'otra', 0xffa3a3a3],
    ['constructor', 'constructor', 0xffa3a3a3],
  ])('status %p gives %p and colour %p', (status, expected, color) => {
    const t = Task.fromJson(status === undefined ? {} : { status });
    expect(t.status).toBe(expected);
    expect(t.statusColor).toBe(color);
  });
});
