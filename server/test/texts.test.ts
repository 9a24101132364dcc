/*
 * Sends texts and sign-ins to a running server over HTTP, then compares the replies with what the
 * database rows hold. The first suite crosses a table of write paths with a table of awkward
 * texts, so every path meets every text, and then puts similar characters through the searches. It
 * shares one server and one signed-in client, and a running counter gives each text a tag by which
 * its row is found. The sign-in suite starts a new server for each test, because failed attempts
 * are counted on the server and a lock would otherwise carry over into the next test.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { BAD_CHARACTERS } from '../src/http.js';
import type { RunningServer } from '../src/index.js';

import { type Client, DEMO, type Reply, request, signIn, start } from './helpers.js';

/**
 * Compared with deepEqual, so a refusal must hold exactly this one key. The wording comes from the
 * server's own constant and can change without touching the tests.
 */
const REFUSED = { error: BAD_CHARACTERS };

/**
 * One way of writing a text: how to send it, and which table and column must then hold it. A new
 * write path gets the full set of texts by adding one entry.
 */
interface WriteCase {
  name: string;
  /**
   * The longest text accepted, tried at exactly this length and at one more. Both of those texts
   * are plain ASCII, so they don't tell whether the server counts characters, code units or bytes.
   */
  max: number;
  /** a free text of several lines: tabs and line breaks are kept */
  lines: boolean;
  /** a single word: no blanks at all */
  oneWord?: boolean;
  /** where the text is kept */
  table: string;
  /**
   * Goes into the SQL text itself, like the table, because an SQL parameter can stand for a value
   * but not for an identifier. Both must stay literals written in this file.
   */
  column: string;
  /**
   * `n` is the number in the text's tag. Paths that need a second value to differ on each request
   * build it from this number.
   */
  send(text: string, n: number): Promise<Reply>;
  /** the text as the reply gives it back, where it does */
  echo?(r: Reply): unknown;
}

// Each text starts with its own tag ("t12x"), so the row it made (or did not make) is found by it.
let seq = 0;

describe('texts are stored exactly as sent or refused whole', () => {
  let server: RunningServer;
  let c: Client;
  let conv: number;
  // Filled in the before hook, since the entries use ids that exist only once the server runs. The
  // describe body runs earlier than that, so the entries are looped over inside a test and can't
  // each become a test of their own.
  let cases: WriteCase[];
  // Finds rows by the start of the text. The "x" closes the number, so "t1x" does not also match
  // "t12x". A text cut short after its tag is still found, and so is a second copy.
  const stored = (k: WriteCase, tag: string) =>
    (
      server.db
        .prepare(`SELECT ${k.column} AS v FROM ${k.table} WHERE ${k.column} LIKE ? || '%'`)
        .all(tag) as { v: string }[]
    ).map((r) => r.v);

  before(async () => {
    server = await start();
    c = await signIn(server);
    conv = (await c.get('/api/conversations.php', { limit: '1', offset: '0' })).body
      .conversations[0].conversation_id;
    const typeId = (await c.get('/api/task-types.php')).body.task_types[0].id;
    // Stops the setup with the reply's text when a row could not be made; otherwise an undefined
    // id would turn up later as a puzzling failure in some edit case.
    const made = async (path: string, body: object) => {
      const r = await c.post(path, body);
      assert.equal(r.status, 201, r.text);
      return r.body.id as number;
    };
    // The rows that the PUT cases overwrite again and again. A refused edit leaves the last
    // accepted text in place, which carries an older tag, so the lookup for the refused one still
    // comes back empty.
    const replyId = await made('/api/quick-replies.php', { shortcut: 'editable', content: 'x' });
    const typeToEdit = await made('/api/task-types.php', { name: 'Editable', color: '' });
    const groupToEdit = await made('/api/custom-field-groups.php', { group_name: 'Editable' });
    cases = [
      {
        name: 'sent message',
        max: 4096,
        lines: true,
        table: 'messages',
        column: 'content',
        send: (message) => c.post('/api/send_message.php', { conversation_id: conv, message }),
        echo: (r) => r.body.message?.content,
      },
      {
        name: 'note',
        max: 2000,
        lines: true,
        table: 'conversation_notes',
        column: 'description',
        send: (description) =>
          c.post('/api/conversation-notes.php', { conversation_id: conv, description }),
        echo: (r) => r.body.note?.description,
      },
      {
        name: 'task description',
        max: 2000,
        lines: true,
        table: 'tasks',
        column: 'description',
        send: (description) =>
          c.post('/api/tasks.php', {
            task_type_id: typeId,
            user_id: c.session.user_id,
            scheduled_date: '2030-01-02',
            scheduled_time: '10:00',
            description,
          }),
        echo: (r) => r.body.task?.description,
      },
      {
        name: 'new quick reply',
        max: 4096,
        lines: true,
        table: 'quick_replies',
        column: 'content',
        // The shortcut is numbered so that no two texts share one: text 40 is sent with "atajo40".
        // This way only the content can decide the outcome.
        send: (content, n) => c.post('/api/quick-replies.php', { shortcut: `atajo${n}`, content }),
      },
      {
        name: 'edited quick reply',
        max: 4096,
        lines: true,
        table: 'quick_replies',
        column: 'content',
        send: (content) =>
          c.put('/api/quick-replies.php', { id: replyId, shortcut: 'editable', content }),
      },
      {
        name: 'quick reply shortcut',
        max: 50,
        lines: false,
        oneWord: true,
        table: 'quick_replies',
        column: 'shortcut',
        // Here the shortcut is the text under test, so its own tag already makes it different each
        // time.
        send: (shortcut) => c.post('/api/quick-replies.php', { shortcut, content: 'x' }),
      },
      {
        name: 'new task type',
        max: 80,
        lines: false,
        table: 'task_types',
        column: 'name',
        send: (name) => c.post('/api/task-types.php', { name, color: '#112233' }),
      },
      {
        name: 'edited task type',
        max: 80,
        lines: false,
        table: 'task_types',
        column: 'name',
        send: (name) => c.put('/api/task-types.php', { id: typeToEdit, name, color: '' }),
      },
      {
        name: 'new field group',
        max: 80,
        lines: false,
        table: 'custom_field_groups',
        column: 'group_name',
        send: (group_name) => c.post('/api/custom-field-groups.php', { group_name }),
      },
      {
        name: 'edited field group',
        max: 80,
        lines: false,
        table: 'custom_field_groups',
        column: 'group_name',
        send: (group_name) =>
          c.put('/api/custom-field-groups.php', { id: groupToEdit, group_name }),
      },
      {
        name: 'campaign text',
        max: 4096,
        lines: true,
        table: 'messages',
        column: 'content',
        // Each text goes to a contact of its own: number 121 gives "51900000121". There is no echo
        // for this path, so the stored row alone is checked.
        send: (texto, n) =>
          c.post('/api/send_campaign.php', {
            contactos: [{ numero: `51900${String(n).padStart(6, '0')}` }],
            mensajes: [{ texto }],
          }),
      },
      {
        name: 'injected customer message',
        max: 4096,
        lines: true,
        table: 'messages',
        column: 'content',
        // Posted without the client's token, unlike the other paths.
        send: (content) =>
          request(server.url, 'POST', '/__dev/inject', {
            body: { conversation_id: conv, content },
          }),
        echo: (r) => r.body.message?.content,
      },
    ];
  });
  after(() => server.close());

  // What follows the tag, and whether a one-line field and a free text keep it.
  const TEXTS: { name: string; rest: string; oneLine: boolean; free: boolean }[] = [
    {
      name: 'accents and emoji',
      rest: 'Cliente pagará el lunes 👍🏽 — ñandú',
      oneLine: true,
      free: true,
    },
    {
      name: 'NUL',
      rest: 'Cliente pagará el lunes\u0000 — NO llamar antes de las 10',
      oneLine: false,
      free: false,
    },
    { name: 'NUL at the end', rest: 'pagará\u0000', oneLine: false, free: false },
    { name: 'bell', rest: 'ding\u0007', oneLine: false, free: false },
    { name: 'escape', rest: '\u001b[31mrojo', oneLine: false, free: false },
    { name: 'DEL', rest: 'borra\u007f', oneLine: false, free: false },
    { name: 'C1 next line', rest: 'uno\u0085dos', oneLine: false, free: false },
    { name: 'lone surrogate half', rest: 'medio \ud83d emoji', oneLine: false, free: false },
    { name: 'form feed', rest: 'hoja\fnueva', oneLine: false, free: false },
    { name: 'lines and tabs', rest: 'Línea 1\n\tLínea 2\r\nfin', oneLine: false, free: true },
    { name: 'as long as allowed', rest: '', oneLine: true, free: true },
    { name: 'one over', rest: '', oneLine: false, free: false },
  ];

  test('every write path: the reply and the row hold the very text, or a Spanish 400 stores nothing', async () => {
    // Twelve paths by twelve texts make 144 requests. The labels name the path and the text, since
    // a single test covers them all.
    for (const k of cases) {
      for (const t of TEXTS) {
        const n = ++seq;
        const tag = `t${n}x`;
        // A blank would be reason enough to refuse a one-word field. Taking the blanks out leaves
        // the character under test as the only possible cause.
        const rest = k.oneWord ? t.rest.replace(/ /g, '') : t.rest;
        let text = `${tag}${k.oneWord ? '' : ' '}${rest}`;
        // These two texts are known by name and built here, because their length depends on the
        // path. For the shortcut (50), "t71x" is padded with 46 letters to 50, and "t72x" with 47
        // to 51. Renaming either entry in the table would leave its text unpadded.
        if (t.name === 'as long as allowed') text = text.padEnd(k.max, 'x');
        if (t.name === 'one over') text = text.padEnd(k.max + 1, 'x');
        const where = `${k.name}, ${t.name}`;
        const r = await k.send(text, n);
        // The same text can be right for one path and wrong for another: "lines and tabs" must be
        // kept in a note but refused as the name of a task type.
        if (k.lines ? t.free : t.oneLine) {
          assert.ok(r.status === 200 || r.status === 201, `${where}: ${r.status} ${r.text}`);
          if (k.echo) assert.equal(k.echo(r), text, where);
          // One exact element: this fails when nothing was stored, when the text was trimmed or
          // altered, and when it was stored twice.
          assert.deepEqual(stored(k, tag), [text], where);
        } else {
          assert.equal(r.status, 400, `${where}: ${r.text}`);
          // A text that is too long gets a message naming the limit, such as "80 caracteres"; the
          // other refusals share one fixed message.
          if (t.name === 'one over') assert.match(r.body.error, new RegExp(`${k.max} caracteres`));
          else assert.deepEqual(r.body, REFUSED, where);
          // A text stored only up to its bad character would still begin with the tag and show up
          // here.
          assert.deepEqual(stored(k, tag), [], where);
        }
      }
    }
  });

  test('every search: a control character is refused rather than cut, a long text refused, the rest searches', async () => {
    const searches: { path: string; param: string; max: number; extra?: Record<string, string> }[] =
      [
        { path: '/api/conversations.php', param: 'q', max: 200 },
        {
          path: '/api/messages.php',
          param: 'q',
          max: 200,
          extra: { conversation_id: String(conv) },
        },
        { path: '/api/contacts.php', param: 'phone', max: 50 },
        { path: '/api/leads.php', param: 'q', max: 200 },
        { path: '/api/tasks.php', param: 'status', max: 20 },
        { path: '/api/sync-chat.php', param: 'numero', max: 30 },
      ];
    for (const s of searches) {
      const get = (value: string) => c.get(s.path, { ...s.extra, [s.param]: value });
      for (const value of [
        '\u0000zzzz',
        'zz\u0000',
        'a\u0007',
        '\u001b',
        'a\tb',
        'a\nb',
        '\u0085',
      ]) {
        const r = await get(value);
        // JSON.stringify makes the control characters readable in the failure message.
        assert.deepEqual([r.status, r.body], [400, REFUSED], `${s.path} ${JSON.stringify(value)}`);
      }
      // Digits are used because they suit the phone and number parameters as well as the free
      // searches.
      const long = await get('9'.repeat(s.max + 1));
      assert.equal(long.status, 400, `${s.path} long`);
      assert.match(long.body.error, /demasiado largo/);
      // The longest allowed is read as usual (found or not), never refused for its length.
      const longest = await get('9'.repeat(s.max));
      // The status is left open, since a value of this length may be turned down for a reason
      // other than its length. Only the wording about length is ruled out.
      assert.doesNotMatch(
        longest.body?.error ?? '',
        /demasiado largo|caracteres/,
        `${s.path} longest`,
      );
    }
    // A search that matched nothing before the cut still matches nothing.
    const none = await c.get('/api/conversations.php', { q: 'zzzz' });
    assert.deepEqual([none.status, none.body.conversations], [200, []]);
  });
});

describe('one identity for the sign-in limit and the lookup', () => {
  const TOO_MANY = { error: 'Demasiados intentos. Intenta de nuevo en unos minutos.' };
  const login = (server: RunningServer, body: unknown) =>
    request(server.url, 'POST', '/api/auth/login.php', { body });

  // Refusing comes before trimming: a tab or line break at the edge of the name is a 400, while
  // the next test shows that blanks at the edge are dropped.
  test('a control character in the RUC or the user name is refused, never looked up or counted', async () => {
    const server = await start({ loginLimits: { perAccount: 3 } });
    try {
      for (const body of [
        { ...DEMO, username: 'admin\u0000zz' },
        { ...DEMO, username: 'admin\u0000' },
        { ...DEMO, username: 'ad\u0007min' },
        { ...DEMO, username: 'admin\n' },
        { ...DEMO, username: '\tadmin' },
        { ...DEMO, username: 'admin\ud800' },
        { ...DEMO, ruc: `${DEMO.ruc}\u0000` },
        { ...DEMO, ruc: `${DEMO.ruc}\u0000zz` },
      ]) {
        const r = await login(server, body);
        assert.deepEqual([r.status, r.body], [400, REFUSED], JSON.stringify(body));
      }
      // 25 guesses spelt with a NUL: none reaches the password check, none is a 401.
      for (let i = 0; i < 25; i++) {
        const r = await login(server, { ...DEMO, username: `admin\u0000${i}`, password: 'x' });
        assert.equal(r.status, 400);
      }
      // 33 refused requests went before this one, against a limit of 3. Had they been counted for
      // this account, the right password would now get 429.
      assert.equal((await login(server, DEMO)).status, 200);
    } finally {
      await server.close();
    }
  });

  test('case, padding and composition are one account: its failures add up and its lock holds for every spelling', async () => {
    // The limit equals the number of spellings below, so one failure under each reaches it only if
    // all four are counted together.
    const server = await start({ loginLimits: { perAccount: 4 } });
    try {
      const spellings = ['ADMIN', ' admin', 'admin\u00a0', 'Admin\u3000'];
      for (const username of spellings) {
        const r = await login(server, { ...DEMO, username, password: 'mala' });
        // The fourth failure is still answered 401; the lock shows from the next request on.
        assert.equal(r.status, 401, JSON.stringify(username));
      }
      for (const body of [
        DEMO,
        ...spellings.map((username) => ({ ...DEMO, username })),
        { ...DEMO, ruc: ` ${DEMO.ruc} ` },
      ]) {
        // These carry the right password and are still held, so the lock wins over a correct
        // sign-in.
        const r = await login(server, body);
        assert.deepEqual([r.status, r.body], [429, TOO_MANY], JSON.stringify(body));
      }
      // Another account is not held by it.
      assert.equal((await login(server, { ...DEMO, username: 'ana.torres' })).status, 200);
    } finally {
      await server.close();
    }
  });

  test('an accented user name signs in composed or decomposed, and both count as one', async () => {
    const server = await start({ loginLimits: { perAccount: 2 } });
    try {
      // Copies the admin's company and password hash, so the demo password works for this user
      // too.
      server.db
        .prepare(
          `INSERT INTO users (company_id, username, full_name, role, password_hash, is_active, created_at)
           SELECT company_id, ?, 'José Pérez', 'agente', password_hash, 1, created_at FROM users WHERE username = 'admin'`,
        )
        .run('josé.pérez');
      const composed = 'José.Pérez'.normalize('NFC');
      const decomposed = 'José.Pérez'.normalize('NFD');
      // Guards the test itself: with equal strings the rest would prove nothing. The composed form
      // has 10 code units, the decomposed one 12, as each "é" becomes a letter and a combining
      // accent.
      assert.notEqual(composed, decomposed);
      for (const username of [composed, decomposed]) {
        const r = await login(server, { ...DEMO, username });
        assert.deepEqual([r.status, r.body.username], [200, 'josé.pérez'], 'NFC/NFD sign-in');
      }
      // One failure in each form. They reach the limit of 2 only when both forms count as one
      // account, which the 429 below confirms with the right password.
      for (const username of [composed, decomposed])
        assert.equal((await login(server, { ...DEMO, username, password: 'x' })).status, 401);
      assert.equal((await login(server, { ...DEMO, username: composed })).status, 429);
    } finally {
      await server.close();
    }
  });
});
