/*
 * Renders the quick reply, task type and field group settings screens on a fake backend and works
 * them by label and visible text, as a user would. The checks look at two ends: what the screen
 * shows, and the raw bodies or query strings the backend received. A backend has to be in place
 * before its screen is rendered, because the first load starts on mount. After a press or a
 * render, `flush` lets the pending replies and dialogs settle before the next look at the screen.
 * `typeRowDotColor` is checked directly, with no screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { overlays } from '../../../src/components/overlays';
import { FieldGroupsScreen } from '../../../src/screens/settings/field_groups_screen';
import { QuickRepliesScreen } from '../../../src/screens/settings/quick_replies_screen';
import { TaskTypesScreen, typeRowDotColor } from '../../../src/screens/settings/task_types_screen';
import { deferred } from '../../helpers/deferred';
import { fakeBackend, flush, renderSettings } from '../../helpers/settings_kit';

/**
 * The id is a number on purpose: an edit must send it back as 7 without quotes, while a delete
 * carries it in the query as "id=7".
 */
const saludo = { id: 7, shortcut: 'saludo', content: 'Hola, ¿en qué te ayudo?' };

/**
 * Quick replies on a backend that keeps them; `refuseWith` makes the next
 * saves fail with its text, as a 400 or as a 200 that says it failed.
 */
function repliesBackend(initial: object[] = [saludo]) {
  // The handlers below share this variable and replace the array rather than changing it, so a
  // reload after a save reads the new rows and the caller's array stays as it was.
  let rows = [...initial];
  let refuse: string | null = null;
  let refuseAs200 = false;
  const backend = fakeBackend({
    'GET /api/quick-replies.php': () => ({ body: { success: true, replies: rows } }),
    'POST /api/quick-replies.php': ({ json }) => {
      // The refusal comes before `rows` is touched, so a refused create leaves the list as it was.
      // Both forms carry the same text, which lets one test expect the same message from either.
      if (refuse)
        return refuseAs200
          ? { body: { success: false, error: refuse } }
          : { status: 400, body: { error: refuse } };
      // The new id is fixed, so two creates on one backend would give two rows with id 99. The
      // body is spread after it, so an "id" sent by mistake would replace the 99.
      rows = [...rows, { id: 99, ...(json as object) }];
      return { status: 201, body: { success: true, id: 99 } };
    },
    'PUT /api/quick-replies.php': ({ json }) => {
      // The body replaces the whole row, so an edit has to send every field as well as the id. The
      // comparison is strict: an id of "7" in text would match nothing and the list would come
      // back unchanged.
      const j = json as { id: number };
      rows = rows.map((r) => ((r as { id: number }).id === j.id ? j : r));
      return { body: { success: true } };
    },
    'DELETE /api/quick-replies.php': ({ query }) => {
      // Query values are text, so the row's id is turned into text before comparing. With no "id"
      // in the query, `get` gives null, nothing matches and no row is removed.
      rows = rows.filter((r) => String((r as { id: number }).id) !== query.get('id'));
      return { body: { success: true } };
    },
  });
  return {
    ...backend,
    // The refusal holds until this is called again with null, and only the POST handler looks at
    // it; edits and deletes go on succeeding.
    refuseWith: (text: string | null, as200 = false) => {
      refuse = text;
      refuseAs200 = as200;
    },
  };
}

describe('quick replies', () => {
  test('rows show the shortcut chip and the content; no rows shows the empty view', async () => {
    repliesBackend();
    renderSettings(<QuickRepliesScreen />);
    await flush();
    expect(screen.getByText('Respuestas Rápidas')).toBeTruthy();
    expect(screen.getByText('saludo')).toHaveStyle({ color: '#dc7051ff' }); // the accent's text tone
    expect(screen.getByText('Hola, ¿en qué te ayudo?')).toBeTruthy();
    // The first screen is taken down before the backend is swapped, so the second render is a new
    // mount with its own first load, this time of an empty list.
    screen.unmount();
    repliesBackend([]);
    renderSettings(<QuickRepliesScreen />);
    await flush();
    expect(screen.getByText('Sin respuestas rápidas')).toBeTruthy();
  });

  test('a failed load shows the error and "Reintentar" loads again', async () => {
    // The handler reads this flag at each request, so turning it off later makes the same route
    // succeed on the retry without a new backend.
    let fail = true;
    fakeBackend({
      'GET /api/quick-replies.php': () =>
        fail
          ? { status: 500, body: { error: 'Servicio no disponible' } }
          : { body: { replies: [saludo] } },
    });
    renderSettings(<QuickRepliesScreen />);
    await flush();
    expect(screen.getByText('Servicio no disponible')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByLabelText('Reintentar'));
    await flush();
    expect(screen.getByText('saludo')).toBeTruthy();
  });

  test('create: required fields say "Requerido"; a valid form sends trimmed texts and the list reloads', async () => {
    const { sent } = repliesBackend();
    renderSettings(<QuickRepliesScreen />);
    await flush();
    fireEvent.press(screen.getByLabelText('Nueva respuesta'));
    await flush();
    expect(screen.getByRole('header', { name: 'Nueva respuesta' })).toBeTruthy();
    // Blanks alone do not fill a required field. The content field is not touched at all, so both
    // fields are in error and "Requerido" is expected twice.
    fireEvent.changeText(screen.getByLabelText('Atajo (ej: /saludo)'), '   ');
    fireEvent.press(screen.getByLabelText('Guardar'));
    await flush();
    expect(screen.getAllByText('Requerido')).toHaveLength(2);
    // The form checks its fields before anything is sent, so a form with errors costs no request.
    expect(sent('POST')).toHaveLength(0);
    fireEvent.changeText(screen.getByLabelText('Atajo (ej: /saludo)'), ' envio ');
    fireEvent.changeText(screen.getByLabelText('Contenido del mensaje'), ' Te envío la info ');
    // A double press: the second lands on the button the first one closed.
    const save = screen.getByLabelText('Guardar');
    // There is no `flush` between the two presses, so the second one arrives before the first save
    // has had its reply.
    fireEvent.press(save);
    fireEvent.press(save);
    await flush();
    // One body for two presses, with the outer spaces gone: " envio " became "envio". Comparing
    // raw text also fixes the order of the members, which comparing parsed objects would not.
    expect(sent('POST').map((r) => r.body)).toEqual([
      '{"shortcut":"envio","content":"Te envío la info"}',
    ]);
    // `overlays` is imported state that outlives a single screen, so the zero says that the form
    // really closed and no second one was left open.
    expect(overlays.openCount).toBe(0);
    expect(screen.getByText('Te envío la info')).toBeTruthy();
  });

  test.each([
    ['a 400', false],
    ['a 200 that says it failed', true],
  ])(
    'a save refused by %s shows the red snack bar and opens the form again with what was typed',
    async (_, as200) => {
      // Both refusals must end alike: a reply with status 200 counts as a failure when its body
      // says `success: false`.
      const backend = repliesBackend();
      backend.refuseWith('El atajo no puede tener espacios', as200);
      renderSettings(<QuickRepliesScreen />);
      await flush();
      fireEvent.press(screen.getByLabelText('Nueva respuesta'));
      await flush();
      fireEvent.changeText(screen.getByLabelText('Atajo (ej: /saludo)'), 'dos palabras');
      fireEvent.changeText(
        screen.getByLabelText('Contenido del mensaje'),
        'Un texto largo que costó escribir',
      );
      fireEvent.press(screen.getByLabelText('Guardar'));
      await flush();
      expect(screen.getByText('El atajo no puede tener espacios')).toBeTruthy();
      // The old form closed on "Guardar", so these values prove that the reopened one was filled
      // from the refused attempt and not from an empty row.
      expect(screen.getByLabelText('Atajo (ej: /saludo)').props.value).toBe('dos palabras');
      expect(screen.getByLabelText('Contenido del mensaje').props.value).toBe(
        'Un texto largo que costó escribir',
      );
      backend.refuseWith(null);
      // Only the shortcut is typed again. The long content that shows up in the list at the end
      // can therefore only come from the reopened form.
      fireEvent.changeText(screen.getByLabelText('Atajo (ej: /saludo)'), 'dos');
      fireEvent.press(screen.getByLabelText('Guardar'));
      await flush();
      // The refused attempt and the accepted one: the form sends again only when "Guardar" is
      // pressed again.
      expect(backend.sent('POST')).toHaveLength(2);
      expect(screen.getByText('Un texto largo que costó escribir')).toBeTruthy();
    },
  );

  test('edit sends PUT with the number id after the fields', async () => {
    const { sent } = repliesBackend();
    renderSettings(<QuickRepliesScreen />);
    await flush();
    fireEvent.press(screen.getByLabelText('Editar saludo'));
    await flush();
    expect(screen.getByRole('header', { name: 'Editar respuesta' })).toBeTruthy();
    expect(screen.getByLabelText('Contenido del mensaje').props.value).toBe(
      'Hola, ¿en qué te ayudo?',
    );
    fireEvent.changeText(screen.getByLabelText('Contenido del mensaje'), 'Buenos días');
    fireEvent.press(screen.getByLabelText('Guardar'));
    await flush();
    // The untouched shortcut is sent along with the changed content, and the id comes last as a
    // number, which is what the fake PUT handler needs to find its row.
    expect(sent('PUT').map((r) => r.body)).toEqual([
      '{"shortcut":"saludo","content":"Buenos días","id":7}',
    ]);
    expect(screen.getByText('Buenos días')).toBeTruthy();
  });

  test('delete asks first; "Cancelar" sends nothing, "Eliminar" sends the id as text', async () => {
    const { sent } = repliesBackend();
    renderSettings(<QuickRepliesScreen />);
    await flush();
    fireEvent.press(screen.getByLabelText('Eliminar saludo'));
    await flush();
    expect(screen.getByText('¿Eliminar el atajo "saludo"?')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Cancelar'));
    await flush();
    expect(sent('DELETE')).toHaveLength(0);
    fireEvent.press(screen.getByLabelText('Eliminar saludo'));
    await flush();
    // A text label matches in full, so "Eliminar" finds the dialog's button and not the row's
    // "Eliminar saludo".
    fireEvent.press(screen.getByLabelText('Eliminar'));
    await flush();
    expect(sent('DELETE').map((r) => r.url.search)).toEqual(['?id=7']);
    expect(screen.getByText('Sin respuestas rápidas')).toBeTruthy();
  });

  test('a delete that the backend refuses keeps the row and says why', async () => {
    // Written out here because the DELETE handler of `repliesBackend` has no way to refuse.
    fakeBackend({
      'GET /api/quick-replies.php': () => ({ body: { replies: [saludo] } }),
      'DELETE /api/quick-replies.php': () => ({
        status: 404,
        body: { error: 'Respuesta rápida no encontrada' },
      }),
    });
    renderSettings(<QuickRepliesScreen />);
    await flush();
    fireEvent.press(screen.getByLabelText('Eliminar saludo'));
    await flush();
    fireEvent.press(screen.getByLabelText('Eliminar'));
    await flush();
    expect(screen.getByText('Respuesta rápida no encontrada')).toBeTruthy();
    expect(screen.getByText('saludo')).toBeTruthy();
  });

  test('the reload after a save is not undone by a slower load from before it', async () => {
    const slow = deferred<void>();
    // Counts the list requests: 1 is the first load, 2 the pull to refresh that gets held back, 3
    // the reload after the save.
    let n = 0;
    let rows: object[] = [saludo];
    fakeBackend({
      'GET /api/quick-replies.php': async () => {
        // Taken before the wait, so the held reply still carries the rows from before the save.
        // Reading `rows` after the wait would return the new row too, and the test would prove
        // nothing.
        const snapshot = rows;
        if (++n === 2) await slow.promise;
        return { body: { replies: snapshot } };
      },
      'POST /api/quick-replies.php': ({ json }) => {
        rows = [...rows, { id: 8, ...(json as object) }];
        return { body: { success: true } };
      },
    });
    renderSettings(<QuickRepliesScreen />);
    await flush();
    act(() => {
      // The pull gesture is replaced by a direct call of its handler; `act` makes React apply the
      // state changes it causes.
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await flush();
    fireEvent.press(screen.getByLabelText('Nueva respuesta'));
    await flush();
    fireEvent.changeText(screen.getByLabelText('Atajo (ej: /saludo)'), 'nuevo');
    fireEvent.changeText(screen.getByLabelText('Contenido del mensaje'), 'Recién guardado');
    fireEvent.press(screen.getByLabelText('Guardar'));
    await flush();
    // Request 3 has answered while request 2 is still waiting, so the new row is already on screen
    // before the old reply is let go.
    expect(screen.getByText('Recién guardado')).toBeTruthy();
    // Now the old list, with only "saludo" in it, arrives last. If it were applied, the saved row
    // would vanish.
    slow.resolve();
    await flush();
    expect(screen.getByText('Recién guardado')).toBeTruthy();
  });
});

describe('task types', () => {
  // Expected values are lower case with the alpha at the end. Eight digits are read alpha first,
  // so "#8025D366" splits into 80 and 25D366 and comes out as "#25d36680". A missing or null
  // colour gets one default, while text that is no colour, or has too many digits, gets another.
  test.each<[string, unknown, string]>([
    ['six digits', '#25D366', '#25d366ff'],
    ['without "#"', '25D366', '#25d366ff'],
    ['eight digits keep their alpha', '#8025D366', '#25d36680'],
    ['a word', 'verde', '#ce4e29ff'],
    ['missing', undefined, '#25d366ff'],
    ['null', null, '#25d366ff'],
    ['empty', '', '#0000ff00'],
    ['fourteen digits', '#123456789abcde', '#ce4e29ff'],
  ])('colour %s', (_, color, expected) => {
    // An undefined case becomes an object without the member, as in a reply that leaves the colour
    // out.
    expect(typeRowDotColor(color === undefined ? {} : { color })).toBe(expected);
  });

  test.each([
    [
      '"taskTypes" when "task_types" is missing',
      { taskTypes: [{ id: 1, name: 'Llamada' }] },
      ['Llamada'],
    ],
    [
      '"taskTypes" when "task_types" is null',
      { task_types: null, taskTypes: [{ id: 1, name: 'Visita' }] },
      ['Visita'],
    ],
    [
      '"task_types" when both are there',
      { task_types: [{ id: 1, name: 'A' }], taskTypes: [{ id: 2, name: 'B' }] },
      ['A'],
    ],
  ])('the list from %s', async (_, body, names) => {
    fakeBackend({ 'GET /api/task-types.php': () => ({ body }) });
    renderSettings(<TaskTypesScreen />);
    await flush();
    for (const name of names) expect(screen.getByText(name)).toBeTruthy();
    // Only the case with both lists has a row that must stay hidden: "B", from the list that lost.
    expect(screen.queryByText(names[0] === 'A' ? 'B' : 'x')).toBeNull();
  });

  test('a type without colour: the default dot and no colour line; a new type starts at #25D366 and may send ""', async () => {
    const { sent } = fakeBackend({
      'GET /api/task-types.php': () => ({ body: { task_types: [{ id: 3, name: 'Seguimiento' }] } }),
      'POST /api/task-types.php': () => ({ body: { success: true } }),
    });
    renderSettings(<TaskTypesScreen />);
    await flush();
    expect(screen.getByTestId('type-dot-0')).toHaveStyle({ backgroundColor: '#25d366ff' });
    // The default colour goes to the dot alone; the row does not print it as if the backend had
    // sent it.
    expect(screen.queryByText('#25D366')).toBeNull();
    fireEvent.press(screen.getByLabelText('Nuevo tipo de tarea'));
    await flush();
    expect(screen.getByRole('header', { name: 'Nuevo tipo de tarea' })).toBeTruthy();
    const color = screen.getByLabelText('Color (hex, p.ej. #25D366)');
    expect(color.props.value).toBe('#25D366');
    fireEvent.changeText(screen.getByLabelText('Nombre'), ' Reunión ');
    // Colour is not a required field, so clearing it neither blocks the save nor brings the
    // starting value back: it is sent as an empty text.
    fireEvent.changeText(color, '');
    fireEvent.press(screen.getByLabelText('Guardar'));
    await flush();
    expect(sent('POST').map((r) => r.body)).toEqual(['{"name":"Reunión","color":""}']);
  });

  test('delete confirmation names the type', async () => {
    fakeBackend({
      'GET /api/task-types.php': () => ({
        body: { task_types: [{ id: 3, name: 'Llamada', color: '#ff0000' }] },
      }),
    });
    renderSettings(<TaskTypesScreen />);
    await flush();
    // A colour that did come with the row is printed exactly as sent, without the alpha digits
    // added for the dot.
    expect(screen.getByText('#ff0000')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Eliminar Llamada'));
    await flush();
    expect(screen.getByText('Eliminar tipo')).toBeTruthy();
    expect(screen.getByText('¿Eliminar "Llamada"?')).toBeTruthy();
  });
});

describe('field groups', () => {
  test('badge from "display_order" or the place; count with " campos"; rename sends "group_name" then "id"', async () => {
    const { sent } = fakeBackend({
      'GET /api/custom-field-groups.php': () => ({
        body: {
          groups: [
            { id: 1, group_name: 'Datos', display_order: 5, fields_count: 1 },
            { id: 2, group_name: 'Empresa', fields_count: 0 },
            { id: 3, group_name: 'Otros' },
          ],
        },
      }),
      'PUT /api/custom-field-groups.php': () => ({ body: { success: true } }),
    });
    renderSettings(<FieldGroupsScreen />);
    await flush();
    // The first group shows its own order, 5. The third has none and shows its place instead:
    // index 2 plus 1 gives 3.
    expect(screen.getByText('5')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
    expect(screen.getByText('1 campos')).toBeTruthy();
    // A count of 0 and a missing count read the same, hence two matches, from the second and third
    // groups. The word stays plural even for 1.
    expect(screen.getAllByText('0 campos')).toHaveLength(2);
    fireEvent.press(screen.getByLabelText('Editar Empresa'));
    await flush();
    expect(screen.getByRole('header', { name: 'Editar grupo' })).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Nombre del grupo'), 'Empresa y cargo');
    fireEvent.press(screen.getByLabelText('Guardar'));
    await flush();
    expect(sent('PUT').map((r) => r.body)).toEqual(['{"group_name":"Empresa y cargo","id":2}']);
  });

  test('no "groups" shows the empty view; the delete text warns about the fields', async () => {
    // A successful reply without the member counts as an empty list and not as an error.
    fakeBackend({ 'GET /api/custom-field-groups.php': () => ({ body: { success: true } }) });
    renderSettings(<FieldGroupsScreen />);
    await flush();
    expect(screen.getByText('Sin grupos de campos')).toBeTruthy();
    screen.unmount();
    fakeBackend({
      'GET /api/custom-field-groups.php': () => ({
        body: { groups: [{ id: 4, group_name: 'Datos' }] },
      }),
    });
    renderSettings(<FieldGroupsScreen />);
    await flush();
    fireEvent.press(screen.getByLabelText('Eliminar Datos'));
    await flush();
    const dialog = screen.getByText('Eliminar grupo');
    expect(dialog).toBeTruthy();
    expect(screen.getByText('¿Eliminar "Datos"? Los campos quedarán sin grupo.')).toBeTruthy();
    expect(within(screen.root).queryByText('Nuevo grupo')).toBeNull();
  });
});
