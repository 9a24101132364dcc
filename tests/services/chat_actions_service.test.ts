/*
 * Pins the requests that the note, task, pipeline, message and chat action calls send, and what
 * they make of the replies. A test installs a fake fetch, makes the call, then reads the recorded
 * requests or the settled promise; installing another fake swaps the reply for the calls after it.
 * The tables hold functions rather than promises, so nothing is sent before the fake is in place.
 * The last block puts spies on the shared reminders object to see how a created task is passed on.
 */
import { messagesApi } from '../../src/services/api/messages';
import { notesApi } from '../../src/services/api/notes';
import { pipelineRowsApi } from '../../src/services/api/pipeline_rows';
import { tasksApi } from '../../src/services/api/tasks';
import { ApiException, NetworkError } from '../../src/services/api_service';
import { ChatActionsService } from '../../src/services/chat_actions_service';
import { taskReminders } from '../../src/services/task_reminders';
import { baseUrl } from '../../src/services/web_host';
import { installFakeFetch, type Reply } from '../helpers/fake_fetch';

/**
 * The least a task can carry: no contact and an empty description, both of which must be missing
 * from the body. The rows that need more spread this object instead of changing it.
 */
const task = {
  description: '',
  scheduledDate: '2025-03-09',
  scheduledTime: '08:05',
  taskTypeId: 3,
  userId: 12,
};

describe('requests', () => {
  // Bodies are compared as text, so key order and left-out keys count: contactId 0 is sent while
  // null is dropped, and a description of one space is sent. The row name matters too: one
  // starting with "create" is expected to carry the key 'clave-7', any other none.
  test.each<[string, () => Promise<unknown>, string, string, string | undefined]>([
    [
      'createNote',
      () => notesApi.create(7, 'Llamó ayer', 'clave-7'),
      'POST',
      '/api/conversation-notes.php',
      '{"conversation_id":7,"description":"Llamó ayer"}',
    ],
    [
      'createTask, bare',
      () => tasksApi.create(task, 'clave-7'),
      'POST',
      '/api/tasks.php',
      '{"task_type_id":3,"user_id":12,"scheduled_date":"2025-03-09","scheduled_time":"08:05"}',
    ],
    [
      'createTask, full',
      // Fields given in another order: the body's order is fixed.
      () =>
        tasksApi.create(
          {
            description: 'Enviar cotización',
            contactId: 44,
            userId: 12,
            taskTypeId: 3,
            scheduledTime: '08:05',
            scheduledDate: '2025-03-09',
          },
          'clave-7',
        ),
      'POST',
      '/api/tasks.php',
      '{"task_type_id":3,"user_id":12,"scheduled_date":"2025-03-09","scheduled_time":"08:05","contact_id":44,"description":"Enviar cotización"}',
    ],
    [
      'createTask, contact 0 is still a contact',
      () => tasksApi.create({ ...task, contactId: 0, description: ' ' }, 'clave-7'),
      'POST',
      '/api/tasks.php',
      '{"task_type_id":3,"user_id":12,"scheduled_date":"2025-03-09","scheduled_time":"08:05","contact_id":0,"description":" "}',
    ],
    [
      'createTask, no contact',
      () => tasksApi.create({ ...task, contactId: null, description: 'x' }, 'clave-7'),
      'POST',
      '/api/tasks.php',
      '{"task_type_id":3,"user_id":12,"scheduled_date":"2025-03-09","scheduled_time":"08:05","description":"x"}',
    ],
    [
      'deleteLead',
      () => ChatActionsService.deleteLead(91),
      'DELETE',
      '/api/leads.php?id=91',
      undefined,
    ],
    [
      'closeConversation',
      () => ChatActionsService.closeConversation(7),
      'POST',
      '/api/conversations.php',
      '{"conversation_id":7,"action":"close"}',
    ],
    [
      'syncHistory',
      () => ChatActionsService.syncHistory('+51 987-654 321'),
      'GET',
      '/api/sync-chat.php?numero=51987654321',
      undefined,
    ],
    [
      'moveLeadStage',
      () => pipelineRowsApi.moveLeadStage(91, 5),
      'POST',
      '/api/leads.php?action=move-stage',
      '{"lead_id":91,"stage_id":5}',
    ],
    [
      'searchMessages',
      () => messagesApi.search(7, '  precio final '),
      'GET',
      '/api/messages.php?conversation_id=7&q=precio+final&limit=200',
      undefined,
    ],
    [
      'pendingTasksLabel',
      () => ChatActionsService.pendingTasksLabel(44),
      'GET',
      '/api/tasks.php?contact_id=44',
      undefined,
    ],
  ])('%s', async (name, call, method, path, body) => {
    const { requests } = installFakeFetch(() => ({ body: {} }));
    await call();
    // Exactly one request, so a retry or a follow-up read made before the call settles would fail
    // the row.
    expect(requests).toHaveLength(1);
    expect(requests[0].method).toBe(method);
    // The whole URL is compared, query included: '+51 987-654 321' must arrive as 51987654321, and
    // '  precio final ' trimmed and encoded as precio+final.
    expect(requests[0].url).toBe(baseUrl + path);
    expect(requests[0].body).toBe(body);
    // Expected on GET and DELETE as well, although those rows have no body.
    expect(requests[0].headers['Content-Type']).toBe('application/json');
    // Only creates carry a key; repeating the others is harmless.
    expect(requests[0].headers['Idempotency-Key']).toBe(
      name.startsWith('create') ? 'clave-7' : undefined,
    );
  });

  test.each([
    ['blank', '   '],
    ['empty', ''],
    ['tabs and newlines', '\t\n '],
  ])('a %s search asks nothing and finds nothing', async (_, query) => {
    // The reply holds a hit on purpose: if the blank query were sent after all, the result would
    // not be empty.
    const { requests } = installFakeFetch(() => ({ body: { resultados: [{ id: 1 }] } }));
    await expect(messagesApi.search(7, query)).resolves.toEqual([]);
    expect(requests).toHaveLength(0);
  });

  test('a contact-less label asks nothing', async () => {
    const { requests } = installFakeFetch(() => ({ body: {} }));
    await expect(ChatActionsService.pendingTasksLabel(null)).resolves.toBe('');
    await expect(ChatActionsService.pendingTasksLabel(undefined)).resolves.toBe('');
    expect(requests).toHaveLength(0);
  });
});

describe('replies', () => {
  test('search yields the "resultados" maps; none at all is empty', async () => {
    const hits = [
      { id: 3, content: 'precio' },
      { id: 9, content: 'el precio' },
    ];
    installFakeFetch(() => ({ body: { resultados: hits, total: 2 } }));
    await expect(messagesApi.search(7, 'precio')).resolves.toEqual(hits);
    // A missing list and a null one both mean no hits; only a value of the wrong type is an error,
    // as the next table shows.
    installFakeFetch(() => ({ body: { ok: true } }));
    await expect(messagesApi.search(7, 'precio')).resolves.toEqual([]);
    installFakeFetch(() => ({ body: { resultados: null } }));
    await expect(messagesApi.search(7, 'precio')).resolves.toEqual([]);
  });

  // One bad hit fails the whole search: [{ id: 1 }, 5] rejects instead of giving the first hit.
  // The pending tasks label is laxer and skips such rows.
  test.each([
    ['a list that is not one', { resultados: 'x' }],
    ['a hit that is not an object', { resultados: [{ id: 1 }, 5] }],
    ['a reply that is a list', [1, 2]],
  ])('search fails on %s', async (_, body) => {
    installFakeFetch(() => ({ body }));
    await expect(messagesApi.search(7, 'a')).rejects.toThrow('Respuesta inválida del servidor');
  });

  test('sync returns a copy of the reply object and fails on anything else', async () => {
    const reply = { success: true, imported: 12 };
    installFakeFetch(() => ({ body: reply }));
    await expect(ChatActionsService.syncHistory('51 999')).resolves.toEqual(reply);
    // An array is also an object to typeof, so the reply needs its own check for lists; the same
    // data wrapped in one must be refused.
    installFakeFetch(() => ({ body: [reply] }));
    await expect(ChatActionsService.syncHistory('51 999')).rejects.toThrow(
      'Respuesta inválida del servidor',
    );
  });

  // pendingTasksLabel is not in this table because it turns failures into an empty label instead
  // of rejecting.
  test.each<[string, () => Promise<unknown>]>([
    ['createNote', () => notesApi.create(1, 'n', 'k')],
    ['createTask', () => tasksApi.create(task, 'k')],
    ['deleteLead', () => ChatActionsService.deleteLead(1)],
    ['closeConversation', () => ChatActionsService.closeConversation(1)],
    ['syncHistory', () => ChatActionsService.syncHistory('1')],
    ['moveLeadStage', () => pipelineRowsApi.moveLeadStage(1, 2)],
    ['searchMessages', () => messagesApi.search(1, 'a')],
  ])('%s passes the backend refusal and network failures through', async (_, call) => {
    installFakeFetch(() => ({ status: 403, body: { error: 'Sin permiso' } }));
    // Given an error object, toThrow compares the message, so this line shows that the backend's
    // own text reaches the caller.
    await expect(call()).rejects.toThrow(new ApiException('Sin permiso'));
    installFakeFetch(() => new TypeError('offline'));
    await expect(call()).rejects.toBeInstanceOf(NetworkError);
  });
});

describe('pendingTasksLabel', () => {
  // Leaves the type key out when no type is given, so that an absent name and a null one can be
  // tested apart.
  const t = (status: unknown, type?: unknown) =>
    type === undefined ? { status } : { status, task_type_name: type };

  // Rows in the states pendiente, retrasada and pospuesta count, in capitals or not. The type name
  // is added only when the counted rows share one: Llamada with Visita gives '2 Tareas
  // pendientes'. Rows that are not counted have no say in it, so an 'x' on a skipped row still
  // leaves '- Visita'. A count of zero gives an empty label.
  test.each<[string, unknown, string]>([
    ['one pending', { tasks: [t('pendiente', 'Llamada')] }, '1 Tarea pendiente - Llamada'],
    [
      'three of one type',
      { tasks: [t('pendiente', 'Llamada'), t('retrasada', 'Llamada'), t('pospuesta', 'Llamada')] },
      '3 Tareas pendientes - Llamada',
    ],
    [
      'two types',
      { tasks: [t('pendiente', 'Llamada'), t('retrasada', 'Visita')] },
      '2 Tareas pendientes',
    ],
    [
      'only other states',
      { tasks: [t('completada', 'Llamada'), t('cancelada'), t(undefined, 'Visita')] },
      '',
    ],
    [
      'capitals count, other words do not',
      { tasks: [t('Pendiente', 'Llamada'), t('RETRASADA', 'Llamada'), t('pendientes', 'Llamada')] },
      '2 Tareas pendientes - Llamada',
    ],
    ['no type name is "Tarea"', { tasks: [t('pendiente')] }, '1 Tarea pendiente - Tarea'],
    [
      'absent and null type names match as "Tarea"',
      { tasks: [t('pendiente'), t('pendiente', null), t('pendiente', '')] },
      '3 Tareas pendientes - Tarea',
    ],
    [
      'a numeric type name in its text form',
      { tasks: [t('pendiente', 7)] },
      '1 Tarea pendiente - 7',
    ],
    [
      'odd rows are not counted',
      { tasks: [null, 3, 'pendiente', t(5, 'x'), t(['pendiente'], 'x'), t('pendiente', 'Visita')] },
      '1 Tarea pendiente - Visita',
    ],
    ['no tasks list', { success: true }, ''],
    ['tasks not a list', { tasks: { 0: t('pendiente') } }, ''],
    ['a reply that is not an object', [t('pendiente')], ''],
    ['an empty list', { tasks: [] }, ''],
  ])('%s', async (_, body, label) => {
    installFakeFetch(() => ({ body: body as object }));
    await expect(ChatActionsService.pendingTasksLabel(44)).resolves.toBe(label);
  });

  // A backend refusal, a lost network and an unreadable body all end as the same empty label, so a
  // caller cannot tell them from a contact with no pending tasks.
  test.each<[string, Reply]>([
    ['an error reply', { status: 500, body: { error: 'fallo' } }],
    ['a network failure', new TypeError('offline')],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
  ])('%s gives "" and raises nothing', async (_, reply) => {
    installFakeFetch(() => reply);
    await expect(ChatActionsService.pendingTasksLabel(44)).resolves.toBe('');
  });
});

describe('a created task', () => {
  // The spies sit on an object shared by the whole file, so they have to be taken off after each
  // test.
  afterEach(() => jest.restoreAllMocks());

  test('reaches the reminders at once, from the reply; a reply without it has them read the tasks again', async () => {
    // Both methods are replaced, not just watched, so the real reminders do no work here.
    const noted = jest.spyOn(taskReminders, 'noteTasks').mockImplementation(() => undefined);
    const refreshed = jest.spyOn(taskReminders, 'refresh').mockResolvedValue(undefined);
    installFakeFetch(() => ({
      status: 201,
      body: { success: true, task: { id: 81, user_id: 12, status: 'pendiente' } },
    }));
    await tasksApi.create(task, 'clave-7');
    // Id 81 exists only in the reply, not in the task sent, so the reminders must have been given
    // the backend's row, with user_id read into userId.
    expect(noted.mock.calls[0][0].map((t) => [t.id, t.userId])).toEqual([[81, 12]]);
    expect(refreshed).not.toHaveBeenCalled();

    installFakeFetch(() => ({ body: { success: true } }));
    await tasksApi.create(task, 'clave-8');
    // The spies are not reset between the two creates. The count was zero after the first, so this
    // one call belongs to the reply without a task.
    expect(refreshed).toHaveBeenCalledTimes(1);
  });
});
