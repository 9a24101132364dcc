/*
 * Checks that a repeated write carries the same key and a different write another one. The first
 * group drives WriteKey alone; the second goes through the task and note sheet holders, whose
 * create calls are mocked to fail as lost replies and then succeed. The keys are read back from
 * the arguments of those calls, so the assertions cover what would be sent.
 */
import { act } from '@testing-library/react-native';

import { AddConversationNoteSheetState } from '../../src/components/chat/add_conversation_note_sheet_state';
import { CreateTaskSheetState } from '../../src/components/chat/create_task_sheet_state';
import { NetworkError } from '../../src/services/api_service';
import { WriteKey } from '../../src/services/write_key';

const flush = () => act(async () => undefined);

describe('WriteKey', () => {
  test('one key per content until it changes or the write is done', () => {
    let n = 0;
    // A counting generator makes each new key visible: k3 is the third one made.
    const keys = new WriteKey(() => `k${++n}`);
    const steps: [string, string | null][] = [];
    const run = (op: string) => {
      const [verb, content = ''] = op.split(' ');
      if (verb === 'for') steps.push([op, keys.for(content)]);
      else if (verb === 'keep') keys.keepOnlyFor(content);
      else keys.clear();
    };
    // One content is remembered at a time. The first three asks for a give k1, b gives k2, and
    // going back to a gives k3, not k1. Keeping only for b then drops a's key, so the last ask
    // gives k4, and clear makes the next one k5.
    for (const op of ['for a', 'for a', 'keep a', 'for a', 'for b', 'for a', 'keep b', 'for a']) {
      run(op);
    }
    run('clear');
    run('for a');
    expect(steps.map(([, k]) => k)).toEqual(['k1', 'k1', 'k1', 'k2', 'k3', 'k4', 'k5']);
  });

  test('real keys are URL-safe and differ', () => {
    const a = new WriteKey().for('x');
    const b = new WriteKey().for('x');
    expect(a).toMatch(/^[A-Za-z0-9_-]{1,100}$/);
    expect(a).not.toBe(b);
  });
});

const TYPES = { task_types: [{ id: 3, name: 'Llamada' }] };
const USERS = { users: [{ id: 12, full_name: 'Ana' }] };

describe('create sheets send one key per task or note', () => {
  test('a task saved again unchanged after a lost reply keeps its key; a changed one gets another', async () => {
    const createTask = jest
      .fn<Promise<void>, [unknown, string]>()
      .mockRejectedValueOnce(new NetworkError())
      .mockRejectedValueOnce(new NetworkError())
      .mockResolvedValue(undefined);
    const onCreated = jest.fn();
    const holder = new CreateTaskSheetState(7, onCreated, {
      getSession: async () => ({ user_id: 12, company_id: 1, company_name: null, full_name: null }),
      get: async (path) => (path === '/api/users.php' ? USERS : TYPES),
      createTask,
      snackBar: jest.fn(),
    });
    await holder.load();
    holder.selectType(3);
    holder.setDescription('Llamar');
    await holder.save();
    // Spaces around the description are no change: this save must go out with the first key.
    holder.setDescription(' Llamar ');
    await holder.save();
    holder.setDescription('Llamar mañana');
    await holder.save();
    await flush();
    const keys = createTask.mock.calls.map(([, key]) => key);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
    expect(onCreated).toHaveBeenCalledTimes(1);
  });

  test('a note saved again unchanged keeps its key; after a success the same text is a new note', async () => {
    const createNote = jest
      .fn<Promise<void>, [number, string, string]>()
      .mockRejectedValueOnce(new NetworkError())
      .mockResolvedValue(undefined);
    const holder = new AddConversationNoteSheetState(42, jest.fn(), {
      createNote,
      snackBar: jest.fn(),
    });
    holder.setText('Prefiere el piso 4');
    // The first save is rejected and the second succeeds under the same key, which finishes that
    // write. The third sends identical text but is a new note.
    await holder.save();
    await holder.save();
    await holder.save();
    const keys = createNote.mock.calls.map(([, , key]) => key);
    expect(createNote.mock.calls[0].slice(0, 2)).toEqual([42, 'Prefiere el piso 4']);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
  });
});
