/*
 * Runs the chat screen's state holder against fake dependencies and checks its header actions,
 * contact loading, sheets and quick replies. The chat helper builds a holder over a backend that
 * answers by path and records requests, snack bars and dialogs; a test acts on the holder, lets
 * pending promises run, then reads the snapshot and those records. Fake timers hold the clock, so
 * the delay before a reload is stepped by hand. The task and note sheets stay open until a test
 * resolves them, and a few pure helpers are tested directly.
 */
import type { StagePickerOptions } from '../../../src/components/chat/pipeline_stage_picker_state';
import type { ConfirmRequest } from '../../../src/components/overlays';
import type { SnackBarRequest } from '../../../src/components/snack_bar';
import { Conversation } from '../../../src/models/conversation';
import {
  contactIdOf,
  leadLabelOf,
  pipelineNamesOf,
} from '../../../src/screens/chat/chat_contact_context';
import { SYNC_STARTED_TEXT } from '../../../src/screens/chat/chat_header_actions';
import { type ChatDeps, ChatScreenState } from '../../../src/screens/chat/chat_screen_state';
import { ApiException } from '../../../src/services/api_service';
import { deferred } from '../../helpers/deferred';

type Get = { path: string; params: Record<string, string> };

/**
 * The entries differ in form on purpose of the lookups below: one pipeline id is text, one colour
 * has no '#', and one stage has no colour at all.
 */
const PIPELINES = {
  pipelines: [
    { id: 1, name: 'Ventas', stages: [{ id: 11, name: 'Nuevo', color: '#667eea' }] },
    {
      id: '2',
      name: 'Postventa',
      stages: [
        { id: 21, name: 'Seguimiento', color: '00AA44' },
        { id: 22.0, name: 'Cerrado' },
      ],
    },
  ],
};

/**
 * Called without an argument it gives the default lead; an object overrides single fields, as the
 * spread comes last, so { stage_id: 22 } keeps lead 90 and pipeline 2; null gives a contact with
 * no lead.
 */
const contactWithLead = (lead: Record<string, unknown> | null = {}) => ({
  contact: {
    id: 7,
    name: 'Ana',
    phone_number: '51999',
    latest_lead:
      lead === null ? null : { id: 90, stage_id: 21, pipeline_id: 2, lead_code: 'L-0042', ...lead },
  },
});

interface Options {
  conv?: Record<string, unknown>;
  /** Answers by path; a function may throw to fail the request. */
  answer?: (path: string, params: Record<string, string>) => unknown;
  /**
   * A function lets a test hold the dialog open and decide later what the user answers.
   */
  confirm?: boolean | (() => Promise<boolean>);
  pending?: string;
}

/** A chat holder whose backend answers by path, with fake sheets and dialogs. */
function chat({ conv = {}, answer = () => ({}), confirm = true, pending = '' }: Options = {}) {
  const gets: Get[] = [];
  const snacks: SnackBarRequest[] = [];
  const dialogs: ConfirmRequest[] = [];
  const leave = jest.fn();
  const actions = {
    pendingTasksLabel: jest.fn(async (_id: number | null | undefined) => pending),
    syncHistory: jest.fn(async (_phone: string) => ({ success: true })),
    closeConversation: jest.fn(async (_id: number) => {}),
    deleteLead: jest.fn(async (_id: number) => {}),
  };
  // Both sheets stay pending until the test resolves them: true for something saved, false for a
  // dismissed sheet.
  const taskSheet = deferred<boolean>();
  const noteSheet = deferred<boolean>();
  const sheets = {
    createTask: jest.fn((_id: number | null) => taskSheet.promise),
    addNote: jest.fn((_id: number) => noteSheet.promise),
    pickStage: jest.fn(async (_o: StagePickerOptions) => {}),
    contactInfo: jest.fn(async (_c: Conversation) => {}),
  };
  const quickReplies = {
    load: jest.fn(async () => [
      { id: 1, shortcut: 'saludo', content: 'Hola [nombre], tu código es [lead_code].' },
      { id: 2, shortcut: 'precio', content: 'El precio es…' },
    ]),
  };
  const deps: ChatDeps = {
    api: {
      get: async (path, opts) => {
        const params = opts?.params ?? {};
        // Recorded before answering, so a request that is made to fail still shows up in gets.
        gets.push({ path, params });
        // Messages get an empty page here and do not reach answer, so a test that fails
        // "everything" still has a working timeline load.
        if (path === '/api/messages.php') return { messages: [], hasMore: false };
        // The function is async, so a throw inside answer reaches the holder as a rejected
        // request.
        return answer(path, params);
      },
      post: async () => ({}),
    },
    auth: {
      getSession: async () => ({
        user_id: 1,
        company_id: 2,
        company_name: 'ACME',
        full_name: 'Ana Agente',
      }),
    },
    poll: () => ({ openConversationId: null, onChatPoll: null }),
    snackBar: (r) => snacks.push(r),
    actions,
    quickReplies,
    confirm: async (request) => {
      // Noted before the answer is given, so the dialog's text can be checked even when the user
      // declines.
      dialogs.push(request);
      return typeof confirm === 'boolean' ? confirm : confirm();
    },
    sheets,
    leave,
  };
  // Fields in conv override these. There is no contact_id by default, so a test that needs a
  // contact or a lead has to pass one.
  const conversation = Conversation.fromJson({
    conversation_id: 42,
    phone_number: '+51 999-111',
    contact_name: 'Ana',
    ...conv,
  });
  const holder = new ChatScreenState(conversation, deps);
  const focus = jest.fn();
  // Stands in for the mounted composer, and the list below for the mounted timeline, so focus and
  // scroll calls can be counted without rendering.
  holder.composerFocus.attach({ focus });
  const list = { scrollToOffset: jest.fn() };
  holder.scrollController.attach(list);
  // Advancing by 0 ms lets settled promises and timers already due run, without moving the clock
  // towards later ones such as the 3 s reload.
  const flush = () => jest.advanceTimersByTimeAsync(0);
  const state = () => holder.getSnapshot();
  const messageGets = () => gets.filter((g) => g.path === '/api/messages.php');
  return {
    holder,
    gets,
    messageGets,
    snacks,
    dialogs,
    leave,
    actions,
    sheets,
    taskSheet,
    noteSheet,
    quickReplies,
    focus,
    list,
    flush,
    state,
  };
}

// nextTick stays real, so work queued through it goes on while the rest of the clock stands still.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
afterEach(() => jest.useRealTimers());

describe('contact context', () => {
  test('without a contact: a stand-in from the conversation, no request, no lead, no status line', async () => {
    const c = chat({ conv: { lead_code: 'L-1', lead_name: 'Depa 301' } });
    c.holder.start();
    await c.flush();
    // The exact list matters: a contacts or pipelines request without a contact id would show up
    // here.
    expect(c.gets.map((g) => g.path)).toEqual(['/api/messages.php']);
    expect(c.state().contact).toEqual({
      name: 'Ana',
      phone_number: '+51 999-111',
      latest_lead: { lead_code: 'L-1', lead_name: 'Depa 301' },
    });
    expect(c.state()).toMatchObject({ leadId: null, pipelineName: null, statusText: '' });
    // The label is asked for even without a contact, with null as the id; the fake answers with an
    // empty text, which becomes the status line.
    expect(c.actions.pendingTasksLabel).toHaveBeenCalledWith(null);
  });

  test('a contact with a lead fills the chips, then the status line for its id', async () => {
    const c = chat({
      conv: { contact_id: 7 },
      answer: (path) => (path === '/api/contacts.php' ? contactWithLead() : PIPELINES),
      pending: '1 Tarea pendiente - Llamada',
    });
    c.holder.start();
    await c.flush();
    // The contact comes first because the pipeline and stage ids to look up are in its lead. Query
    // values travel as text, so contact 7 is sent as '7'.
    expect(c.gets.filter((g) => g.path !== '/api/messages.php')).toEqual([
      { path: '/api/contacts.php', params: { id: '7' } },
      { path: '/api/pipelines.php', params: { action: 'with-stages' } },
    ]);
    // Pipeline 2 of the lead matches the fixture's '2', and stage 21 is found inside it. The
    // colour is passed on as the server wrote it, without a '#'.
    expect(c.state()).toMatchObject({
      leadId: 90,
      stageId: 21,
      pipelineName: 'Postventa',
      stageName: 'Seguimiento',
      stageColorHex: '00AA44',
      statusText: '1 Tarea pendiente - Llamada',
    });
    expect(c.actions.pendingTasksLabel).toHaveBeenLastCalledWith(7);
  });

  test('a failed contact request falls back to name and phone, and offers no lead', async () => {
    const c = chat({
      conv: { contact_id: 7 },
      answer: () => {
        throw new ApiException('Contacto no encontrado', 404);
      },
    });
    c.holder.start();
    await c.flush();
    // Just the name and phone from the conversation remain. With no lead in this fallback, the
    // chips and the lead id stay null.
    expect(c.state().contact).toEqual({ name: 'Ana', phone_number: '+51 999-111' });
    expect(c.state()).toMatchObject({ leadId: null, pipelineName: null, stageName: null });
  });

  test('a failed pipelines request keeps the chips as they were; a contact without lead clears them', async () => {
    // The answer function reads these two variables when a request comes in, so changing them
    // between loads changes the next reply for the same holder.
    let lead: Record<string, unknown> | null = {};
    let pipelinesFail = false;
    const c = chat({
      conv: { contact_id: 7 },
      answer: (path) => {
        if (path === '/api/contacts.php') return contactWithLead(lead);
        if (pipelinesFail) throw new Error('red');
        return PIPELINES;
      },
    });
    c.holder.start();
    await c.flush();
    pipelinesFail = true;
    lead = { stage_id: 22 };
    await c.holder.loadContactContext();
    // The stage id comes from the contact, which did load, and moves to 22. The names come from
    // the pipelines reply, which failed, so the last ones found stay, even though 22 is called
    // Cerrado in the fixture.
    expect(c.state()).toMatchObject({
      stageId: 22,
      pipelineName: 'Postventa',
      stageName: 'Seguimiento',
    });

    // Pipelines still fail here, so the clearing has to follow from the missing lead alone and not
    // wait for that reply.
    lead = null;
    await c.holder.loadContactContext();
    expect(c.state()).toMatchObject({
      leadId: null,
      stageId: null,
      pipelineName: null,
      stageName: null,
      stageColorHex: null,
    });
  });

  // A stage is looked up only inside the pipeline that was found: 21 exists, but under pipeline 2,
  // so with pipeline 1 just the name Ventas comes back. An unknown pipeline gives three nulls even
  // though stage 11 exists elsewhere.
  test.each([
    ['pipeline and stage found', 1, 11, ['Ventas', 'Nuevo', '#667eea']],
    ['ids written as text or fractions', 2, 22, ['Postventa', 'Cerrado', null]],
    ['a stage not in its pipeline', 1, 21, ['Ventas', null, null]],
    ['no stage id', 1, null, ['Ventas', null, null]],
    ['a pipeline not found', 3, 11, [null, null, null]],
  ] as const)('pipeline names: %s', (_name, pipelineId, stageId, expected) => {
    const found = pipelineNamesOf(PIPELINES, pipelineId, stageId);
    expect([found.pipelineName, found.stageName, found.stageColorHex]).toEqual(expected);
  });

  test('odd pipelines replies find nothing instead of failing', () => {
    // The cases go from no reply at all to a list with a null, a number and a pipeline without
    // stages in it.
    for (const reply of [null, {}, { pipelines: 'x' }, { pipelines: [null, 3, { id: 1 }] }]) {
      expect(() => pipelineNamesOf(reply, 1, 11)).not.toThrow();
    }
    // A pipeline that is found but has no name gives an empty text; null is kept for one that was
    // not found.
    expect(pipelineNamesOf({ pipelines: [{ id: 1 }] }, 1, 11)).toEqual({
      pipelineName: '',
      stageName: null,
      stageColorHex: null,
    });
  });
});

describe('closing the conversation and deleting the lead', () => {
  test('"Cerrar" closes the conversation and leaves the chat; a refusal stays with its text in red', async () => {
    const c = chat();
    // Goes through the header's action name, while the refusal case below calls the method
    // directly; both end in the same dialog and request.
    await c.holder.handleHeaderAction('closeConversation');
    expect(c.dialogs).toEqual([
      {
        title: 'Cerrar conversación',
        body: '¿Cerrar esta conversación? Dejará de aparecer en la lista activa.',
        confirmLabel: 'Cerrar',
      },
    ]);
    expect(c.actions.closeConversation).toHaveBeenCalledWith(42);
    expect(c.leave).toHaveBeenCalledTimes(1);

    // A second holder, so its snack bars and leave calls start from nothing.
    const d = chat();
    // Fails the next call alone. The text of the ApiException is what the user gets to read.
    d.actions.closeConversation.mockRejectedValueOnce(new ApiException('Sin permiso', 403));
    await d.holder.closeConversation();
    expect(d.snacks).toEqual([{ text: 'Sin permiso', error: true }]);
    expect(d.leave).not.toHaveBeenCalled();
  });

  test('any answer but the confirming button sends nothing', async () => {
    // The contact needs a lead here: without one, deleteLead stops before its dialog and the
    // second title would be missing.
    const c = chat({ confirm: false, conv: { contact_id: 7 }, answer: () => contactWithLead() });
    c.holder.start();
    await c.flush();
    await c.holder.closeConversation();
    await c.holder.deleteLead();
    expect(c.dialogs.map((d) => d.title)).toEqual(['Cerrar conversación', 'Eliminar lead']);
    expect(c.actions.closeConversation).not.toHaveBeenCalled();
    expect(c.actions.deleteLead).not.toHaveBeenCalled();
    expect(c.leave).not.toHaveBeenCalled();
  });

  test('deleting asks about the lead by its code, in red, then deletes it and leaves', async () => {
    const c = chat({ conv: { contact_id: 7 }, answer: () => contactWithLead() });
    c.holder.start();
    await c.flush();
    await c.holder.handleHeaderAction('deleteLead');
    // The dialog names the lead by its code, L-0042. The destructive flag sets it apart from the
    // close dialog, which carries none.
    expect(c.dialogs[0]).toEqual({
      title: 'Eliminar lead',
      body:
        '¿Eliminar "L-0042" permanentemente?\n\nSe borrarán el lead, contacto, conversación y ' +
        'todos los mensajes. Esta acción no se puede deshacer.',
      confirmLabel: 'Eliminar',
      destructive: true,
    });
    // The request goes by the lead's id, 90, not by the code shown in the dialog.
    expect(c.actions.deleteLead).toHaveBeenCalledWith(90);
    expect(c.leave).toHaveBeenCalledTimes(1);
  });

  test('without a lead there is nothing to delete', async () => {
    const c = chat();
    // The holder was not started, so no lead was loaded. The check for one comes before the
    // dialog, so the user is not asked about nothing.
    await c.holder.deleteLead();
    expect(c.dialogs).toEqual([]);
    expect(c.actions.deleteLead).not.toHaveBeenCalled();
  });

  // An empty code counts as none: '' on the contact falls through to the conversation's L-9, and
  // '' on both sides ends at the fixed wording.
  test.each([
    ["the contact's lead code", { latest_lead: { lead_code: 'L-7' } }, 'L-9', 'L-7'],
    [
      "the conversation's when the contact has none",
      { latest_lead: { lead_code: '' } },
      'L-9',
      'L-9',
    ],
    ['"este lead" when neither has one', { latest_lead: {} }, null, 'este lead'],
    ['"este lead" without a contact', null, '', 'este lead'],
  ])('the lead is named by %s', (_name, contact, convCode, expected) => {
    const conv = Conversation.fromJson({ conversation_id: 1, lead_code: convCode });
    expect(leadLabelOf(contact, conv)).toBe(expected);
  });

  test('a chat closed while the dialog was up does nothing on confirm', async () => {
    // Keeps the dialog open past dispose. The confirm arrives afterwards, so the holder has to
    // look again after the wait before it sends the request or leaves.
    const answer = deferred<boolean>();
    const c = chat({ confirm: () => answer.promise });
    const closing = c.holder.closeConversation();
    c.holder.dispose();
    answer.resolve(true);
    await closing;
    expect(c.actions.closeConversation).not.toHaveBeenCalled();
    expect(c.leave).not.toHaveBeenCalled();
  });
});

describe('history sync', () => {
  test('the phone number goes to the service; the snack bar, then the full reload 3 s later', async () => {
    const c = chat();
    c.holder.start();
    await c.flush();
    expect(c.messageGets()).toHaveLength(1);
    // Kept and not awaited yet, so the test can step the fake clock while the action may still be
    // waiting on it.
    const sync = c.holder.handleHeaderAction('syncHistory');
    await c.flush();
    expect(c.actions.syncHistory).toHaveBeenCalledWith('+51 999-111');
    expect(c.snacks).toEqual([{ text: SYNC_STARTED_TEXT }]);
    // One millisecond short of the delay: no second load yet, and the screen is not shown as
    // loading. The single step further down crosses the 3000 ms.
    await jest.advanceTimersByTimeAsync(2999);
    expect(c.messageGets()).toHaveLength(1);
    expect(c.state().loading).toBe(false);
    const seen: object[] = [];
    // Copies the state at each notification, because the reload finishes within the same timer
    // step and its loading phase would be over before a later look. The first copy shows the list
    // emptied and the offset back at 0.
    c.holder.subscribe(() => seen.push({ ...c.state() }));
    await jest.advanceTimersByTimeAsync(1);
    expect(seen[0]).toMatchObject({ loading: true, messages: [], offset: 0, hasMore: true });
    expect(c.messageGets()).toHaveLength(2);
    // A full reload asks for 50 messages from the start; the refreshes after a task or a note ask
    // for 20.
    expect(c.messageGets()[1].params).toMatchObject({ offset: '0', limit: '50' });
    await sync;
  });

  test('a failed sync says why in red and reloads nothing; a chat closed meanwhile reloads nothing', async () => {
    const c = chat();
    c.actions.syncHistory.mockRejectedValueOnce(new ApiException('Número no válido', 400));
    c.holder.start();
    await c.flush();
    await c.holder.syncHistory();
    // Well past the 3 s, so a reload that was wrongly scheduled would have run by now.
    await jest.advanceTimersByTimeAsync(5000);
    expect(c.snacks).toEqual([{ text: 'Número no válido', error: true }]);
    expect(c.messageGets()).toHaveLength(1);

    const d = chat();
    d.holder.start();
    await d.flush();
    const sync = d.holder.syncHistory();
    // Lets the sync request succeed first, so that dispose falls inside the wait before the
    // reload.
    await d.flush();
    d.holder.dispose();
    await jest.advanceTimersByTimeAsync(5000);
    expect(d.messageGets()).toHaveLength(1);
    // Marks the promise as left alone on purpose: the test does not depend on whether it settles
    // after dispose.
    void sync;
  });
});

describe('sheets and panels', () => {
  test('a created task refreshes the status line and fetches the latest 20; a dismissed sheet does nothing', async () => {
    const c = chat({ conv: { contact_id: 7 }, answer: () => contactWithLead(null) });
    c.holder.start();
    await c.flush();
    // Starting the holder already asked for the label, so the test compares with this count and
    // not with a fixed number.
    const labelCalls = c.actions.pendingTasksLabel.mock.calls.length;
    const opened = c.holder.handleHeaderAction('createTask');
    expect(c.sheets.createTask).toHaveBeenCalledWith(7, expect.any(Number));
    c.taskSheet.resolve(true);
    await opened;
    expect(c.actions.pendingTasksLabel.mock.calls.length).toBe(labelCalls + 1);
    expect(c.messageGets().at(-1)!.params).toEqual({
      conversation_id: '42',
      limit: '20',
      offset: '0',
    });

    // This holder was not started, so zero message requests proves that a dismissed sheet fetches
    // nothing.
    const d = chat();
    const dismissed = d.holder.handleHeaderAction('createTask');
    expect(d.sheets.createTask).toHaveBeenCalledWith(null, expect.any(Number));
    d.taskSheet.resolve(false);
    await dismissed;
    expect(d.messageGets()).toHaveLength(0);
  });

  // The conversation's id wins over the loaded contact's: 7 is taken although the contact says 15.
  // Without it the contact's id is used, and '15' as text becomes the number 15.
  test.each([
    ["the conversation's", 7, { id: 15 }, 7],
    ["the loaded contact's, read leniently", null, { id: '15' }, 15],
    ['none', null, { name: 'Ana' }, null],
  ])('the task sheet gets %s contact id', (_name, convId, contact, expected) => {
    const conv = Conversation.fromJson({ conversation_id: 1, contact_id: convId });
    expect(contactIdOf(conv, contact)).toBe(expected);
  });

  test('a saved note fetches the latest 20 so its line shows at once', async () => {
    const c = chat();
    const opened = c.holder.handleHeaderAction('addNote');
    expect(c.sheets.addNote).toHaveBeenCalledWith(42);
    c.noteSheet.resolve(true);
    await opened;
    // The holder was not started, so the one request seen comes from the saved note.
    expect(c.messageGets().map((g) => g.params.limit)).toEqual(['20']);
  });

  test('the stage picker opens only with a lead; a change reloads the contact context', async () => {
    const c = chat();
    // Without a loaded lead there is nothing to move between stages, so the sheet is not opened.
    await c.holder.openPipelinePicker();
    expect(c.sheets.pickStage).not.toHaveBeenCalled();

    const d = chat({
      conv: { contact_id: 7 },
      answer: (path) => (path === '/api/contacts.php' ? contactWithLead() : PIPELINES),
    });
    d.holder.start();
    await d.flush();
    await d.holder.openPipelinePicker();
    // Takes the options the holder handed to the picker, so the test can call its callback the way
    // the sheet would.
    const options = d.sheets.pickStage.mock.calls[0][0];
    expect(options).toMatchObject({ leadId: 90, currentStageId: 21 });
    const contactLoads = () => d.gets.filter((g) => g.path === '/api/contacts.php').length;
    expect(contactLoads()).toBe(1);
    // Nothing is returned to wait on, so the flush after it lets the contact request go out and
    // raises the count from 1 to 2.
    options.onStageChanged({ id: 11 });
    await d.flush();
    expect(contactLoads()).toBe(2);
  });

  test('search opens and closes; a match only says "Mensaje encontrado", the timeline stays', async () => {
    const c = chat();
    await c.holder.handleHeaderAction('searchMessages');
    expect(c.state().showSearch).toBe(true);
    c.holder.toast();
    expect(c.snacks).toEqual([{ text: 'Mensaje encontrado' }]);
    // The list was attached when the holder was built, so a scroll request would have been
    // recorded here.
    expect(c.list.scrollToOffset).not.toHaveBeenCalled();
    c.holder.closeSearch();
    expect(c.state().showSearch).toBe(false);
  });

  test('the contact-info button opens the panel for this conversation', async () => {
    const c = chat();
    await c.holder.openContactInfo();
    expect(c.sheets.contactInfo).toHaveBeenCalledWith(c.holder.conversation);
  });
});

describe('quick replies in the composer', () => {
  test('loaded once; "/" on the first character lists them, filtered by what follows', async () => {
    const c = chat();
    c.holder.start();
    await c.flush();
    expect(c.quickReplies.load).toHaveBeenCalledTimes(1);
    c.holder.setMessageText('/');
    expect(c.state()).toMatchObject({ showQuickReplies: true, highlightedReply: 0 });
    expect(c.state().filteredReplies).toHaveLength(2);
    // Matching ignores case: PRE finds precio.
    c.holder.setMessageText('/PRE');
    expect(c.state().filteredReplies.map((r) => r.shortcut)).toEqual(['precio']);
    // A list without matches is hidden, not shown empty.
    c.holder.setMessageText('/nada');
    expect(c.state().showQuickReplies).toBe(false);
    // The slash has to be the very first character; after a space it is ordinary text.
    c.holder.setMessageText(' /');
    expect(c.state().showQuickReplies).toBe(false);
  });

  test('choosing fills the placeholders, puts the caret at the end, hides the list and keeps the focus', async () => {
    const c = chat({
      conv: { contact_id: 7 },
      answer: (p) => (p === '/api/contacts.php' ? contactWithLead() : PIPELINES),
    });
    c.holder.start();
    await c.flush();
    // Narrows the list to saludo, so the first filtered reply is the one with placeholders.
    c.holder.setMessageText('/sal');
    c.holder.selectQuickReply(c.state().filteredReplies[0]);
    // [nombre] takes the contact's name and [lead_code] the code of its lead, so both need the
    // contact loaded beforehand.
    const text = 'Hola Ana, tu código es L-0042.';
    expect(c.state()).toMatchObject({
      messageText: text,
      composerSelection: { start: text.length, end: text.length },
      showQuickReplies: false,
    });
    expect(c.focus).toHaveBeenCalled();
    // The caret position is a one-time order: once the composer reports it applied it is cleared,
    // so it does not go on overriding where the user puts the caret.
    c.holder.composerSelectionApplied();
    expect(c.state().composerSelection).toBeNull();
  });

  test('a send clears the composer and with it the list', async () => {
    const c = chat();
    c.holder.start();
    await c.flush();
    c.holder.setMessageText('/');
    expect(c.state().showQuickReplies).toBe(true);
    // Not awaited, and checked right after: the composer has to be cleared in the same step as the
    // send starts, without waiting for the server.
    void c.holder.sendMessage();
    expect(c.state()).toMatchObject({ messageText: '', showQuickReplies: false });
  });

  test('a failed load leaves "/" opening nothing', async () => {
    const c = chat();
    // Set before start, because that is when the replies are loaded. The failure is swallowed
    // there and leaves no replies, so a slash finds nothing to show.
    c.quickReplies.load.mockRejectedValueOnce(new Error('red'));
    c.holder.start();
    await c.flush();
    c.holder.setMessageText('/');
    expect(c.state().showQuickReplies).toBe(false);
  });
});
