/*
 * Checks the custom fields, pipelines and users screens, which load and show data without editing
 * it, together with the small functions that turn raw members into labels, icons and flags. Tables
 * pin those functions value by value, mainly where the backend may send a flag or an id in several
 * types. The screen tests then render the same kinds of values from a fake backend and read the
 * result off the screen. As loads are asynchronous, they flush before looking, except where the
 * point is that something happens at once or during a load.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import {
  CustomFieldsScreen,
  fieldIcon,
  fieldSubtitle,
  filterFields,
  isRequired,
} from '../../../src/screens/settings/custom_fields_screen';
import { PipelinesSettingsScreen } from '../../../src/screens/settings/pipelines_settings_screen';
import {
  formatLastLogin,
  initials,
  isActive,
  shownName,
  UsersScreen,
} from '../../../src/screens/settings/users_screen';
import { fakeBackend, flush, renderSettings } from '../../helpers/settings_kit';

describe('custom fields', () => {
  // Only the boolean true and the text "t" count. The number 1 and the texts "1" and "true" do
  // not, so this is stricter than a check for truthy values, and differs from the users' flag
  // below, which accepts "1".
  test.each<[unknown, boolean]>([
    [true, true],
    ['t', true],
    [false, false],
    ['f', false],
    [1, false],
    ['1', false],
    ['true', false],
    [undefined, false],
  ])('"is_required" %p is required: %p', (value, expected) => {
    expect(isRequired(value === undefined ? {} : { is_required: value })).toBe(expected);
  });

  // Types without an icon of their own, such as "date", share the default. "constructor" is there
  // because plain objects inherit a member of that name: a bare lookup in an object would return a
  // function in place of an icon name.
  test.each([
    ['text', 'format-text'],
    ['email', 'email-outline'],
    ['number', 'numeric'],
    ['textarea', 'note-text-outline'],
    ['select', 'format-list-bulleted'],
    ['date', 'form-textbox'],
    ['constructor', 'form-textbox'],
  ])('type %p has icon %p', (type, icon) => {
    expect(fieldIcon(type)).toBe(icon);
  });

  test('subtitle: name, type ("text" when missing) and group ("Sin grupo" when missing)', () => {
    expect(
      fieldSubtitle({ field_name: 'fecha_visita', field_type: 'date', group_name: 'Visitas' }),
    ).toBe('fecha_visita • date • Visitas');
    expect(fieldSubtitle({ field_name: 'dni' })).toBe('dni • text • Sin grupo');
  });

  // Ids are compared as text, so "4" picks the field with "4" and the one with the number 4, which
  // are n 1 and 2. A null choice means no filter and returns all four; the text "null" is an id
  // like any other and finds nothing.
  test('the filter compares the text forms of the ids; a field without "group_id" never matches', () => {
    const fields = [
      { group_id: '4', n: 1 },
      { group_id: 4, n: 2 },
      { group_id: 5, n: 3 },
      { n: 4 },
    ];
    expect(filterFields(fields, null)).toEqual(fields);
    expect(filterFields(fields, '4').map((f) => f.n)).toEqual([1, 2]);
    expect(filterFields(fields, 'null')).toEqual([]);
  });

  test('chips narrow the list at once; the choice survives a refresh; an empty group shows "Sin campos"', async () => {
    const { requests } = fakeBackend({
      'GET /api/custom-fields.php': () => ({
        body: {
          groups: [
            { id: 4, group_name: 'Contacto' },
            { id: 5, group_name: 'Vacío' },
          ],
          fields: [
            {
              field_label: 'Correo',
              field_name: 'correo',
              field_type: 'email',
              group_id: '4',
              group_name: 'Contacto',
              is_required: 't',
            },
            { field_name: 'notas_internas', field_type: 'textarea', is_required: 'f' },
          ],
        },
      }),
    });
    renderSettings(<CustomFieldsScreen />);
    await flush();
    expect(screen.getByText('Correo')).toBeTruthy();
    expect(screen.getByText('notas_internas')).toBeTruthy();
    // One star for two fields: "t" marks the first as required and "f" leaves the second unmarked,
    // though both are non-empty texts. The second has no label, so its name is shown.
    expect(screen.getAllByText('*')).toHaveLength(1);
    // No flush follows the press: the list is narrowed from fields already loaded. The group has
    // the number 4 and the field the text "4", and they still match.
    fireEvent.press(screen.getByLabelText('Contacto'));
    expect(screen.queryByText('notas_internas')).toBeNull();
    expect(screen.getByLabelText('Contacto').props.accessibilityState).toMatchObject({
      selected: true,
    });
    act(() => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    await flush();
    // The first load and the refresh. The chip press before it sent no request.
    expect(requests).toHaveLength(2);
    expect(screen.getByText('Correo')).toBeTruthy();
    expect(screen.queryByText('notas_internas')).toBeNull();
    // No field has group 5, so the filtered list is empty even though fields are loaded.
    fireEvent.press(screen.getByLabelText('Vacío'));
    expect(screen.getByText('Sin campos')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Todos'));
    expect(screen.getByText('notas_internas')).toBeTruthy();
  });
});

describe('pipelines', () => {
  // The extra members are spread last, so a test can replace the colour, as stage 12 does. There
  // is no lead count unless one is given.
  const stage = (id: number, extra: object) => ({
    id,
    name: `Etapa ${id}`,
    color: '#667eea',
    ...extra,
  });

  // A stage needs to be final to get a badge, and being won then picks which. Stage 10 is final
  // and won: "Ganado". Stage 11 is final by the text "t" and not won: "Cerrado". Stage 12 is won
  // but not final, so it has none, which is why each badge is found once.
  test('badges, lead counts, colours; two defaults both say so', async () => {
    const { requests } = fakeBackend({
      'GET /api/pipelines.php': () => ({
        body: {
          pipelines: [
            {
              id: 1,
              name: 'Ventas',
              is_default: true,
              stages: [
                stage(10, { is_final: true, is_won: true, leads_count: 3 }),
                stage(11, { is_final: 't', is_won: false, leads_count: '2' }),
                stage(12, { is_final: false, is_won: true, color: 'azul' }),
              ],
            },
            { id: 2, name: 'Postventa', is_default: '1' },
          ],
        },
      }),
    });
    renderSettings(<PipelinesSettingsScreen />);
    await flush();
    expect(new URL(requests[0].url).search).toBe('?action=with-stages');
    // The boolean true and the text "1" both mark a default, and the screen does not enforce that
    // there is just one. The second pipeline has no "stages" and is shown all the same.
    expect(screen.getAllByText('Por defecto')).toHaveLength(2);
    expect(screen.getAllByText('Ganado')).toHaveLength(1);
    expect(screen.getAllByText('Cerrado')).toHaveLength(1);
    expect(screen.getByText('3 leads')).toBeTruthy();
    expect(screen.getByText('2 leads')).toBeTruthy();
    // Stage 12 has no count and reads 0; stage 11 sends its count as text and reads the same as a
    // number would.
    expect(screen.getByText('0 leads')).toBeTruthy();
    expect(screen.getByTestId('stage-dot-10')).toHaveStyle({ backgroundColor: '#667eeaff' });
    expect(screen.getByTestId('stage-dot-12')).toHaveStyle({ backgroundColor: '#ce4e29ff' });
  });

  // Here a missing list is an invalid reply, unlike on the users screen, where it means no rows.
  // Stages of the wrong type end in the general error text.
  test.each([
    ['an empty list', { pipelines: [] }, 'Sin pipelines'],
    ['no "pipelines"', { success: true }, 'Respuesta inválida del servidor'],
    [
      '"stages" that is a text',
      { pipelines: [{ id: 1, name: 'X', stages: 'no' }] },
      'Error desconocido',
    ],
  ])('%s', async (_, body, text) => {
    fakeBackend({ 'GET /api/pipelines.php': () => ({ body }) });
    renderSettings(<PipelinesSettingsScreen />);
    await flush();
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('users', () => {
  // The first letters of the first two words, in capitals: "Ana María López" gives AM and drops
  // the third word. Runs of spaces count as one, accents survive the capital, and a blank name
  // gives "?".
  test.each<[string, string]>([
    ['Ana María López', 'AM'],
    ['  luis ramírez  ', 'LR'],
    ['sofía', 'S'],
    ['', '?'],
    ['   ', '?'],
    ['Ana   Torres', 'AT'],
    ['élodie', 'É'],
  ])('initials of %p are %p', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });

  // Accepts true, "t" and "1", but not the number 1. The second user in the rows test below has
  // that number and is therefore shown as inactive.
  test.each<[unknown, boolean]>([
    [true, true],
    ['t', true],
    ['1', true],
    [false, false],
    ['f', false],
    [1, false],
    ['true', false],
    [undefined, false],
  ])('"is_active" %p is active: %p', (value, expected) => {
    expect(isActive(value === undefined ? {} : { is_active: value })).toBe(expected);
  });

  // A space or a "T" may separate date and time. Without a zone the clock time is shown as
  // written, seconds dropped and the day without a leading zero. Text that is no date passes
  // through unchanged, and the empty values all read "Nunca".
  test.each<[unknown, string]>([
    [null, 'Nunca'],
    ['', 'Nunca'],
    [undefined, 'Nunca'],
    ['2026-03-05 09:07:00', '5 mar 2026, 09:07'],
    ['2026-12-24T18:30:59', '24 dic 2026, 18:30'],
    ['ayer', 'ayer'],
  ])('last login %p reads %p', (value, expected) => {
    expect(formatLastLogin(value)).toBe(expected);
  });

  test('a UTC time is shown in local time', () => {
    const utc = '2026-03-05T23:30:00Z';
    // The expected text is built from the machine's own zone, so the test holds anywhere: five
    // hours behind UTC it expects 18:30 on the 5th, nine hours ahead 08:30 on the 6th. Date.UTC
    // counts months from zero, so 2 is March.
    const local = new Date(Date.UTC(2026, 2, 5, 23, 30));
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(formatLastLogin(utc)).toMatch(
      new RegExp(
        `^${local.getDate()} .+ ${local.getFullYear()}, ${pad(local.getHours())}:${pad(local.getMinutes())}$`,
      ),
    );
  });

  test('"username" stands in for a missing "full_name"', () => {
    expect(shownName({ username: 'jorge.salas' })).toBe('jorge.salas');
    expect(shownName({ full_name: 'Ana', username: 'ana' })).toBe('Ana');
  });

  test('rows: badge, user name, e-mail only when there is one, last login', async () => {
    fakeBackend({
      'GET /api/users.php': () => ({
        body: {
          users: [
            {
              id: 1,
              full_name: 'Ana Torres',
              username: 'ana.torres',
              email: 'ana@demo.pe',
              is_active: true,
              last_login: null,
            },
            {
              id: 2,
              username: 'jorge.salas',
              email: '',
              is_active: 1,
              last_login: '2026-03-05 09:07:00',
            },
          ],
        },
      }),
    });
    renderSettings(<UsersScreen />);
    await flush();
    expect(screen.getByText('Activo')).toBeTruthy();
    expect(screen.getByText('Inactivo')).toBeTruthy();
    expect(screen.getByText('AT')).toHaveStyle({ color: '#ffffffff' });
    // "jorge.salas" has no space, so it is one word and gives one initial. It is used because this
    // user has no full name.
    expect(screen.getByText('J')).toBeTruthy();
    expect(screen.getByText('@ana.torres')).toBeTruthy();
    expect(screen.getByText('ana@demo.pe')).toBeTruthy();
    // Two user names with their "@" and one e-mail make three. The empty e-mail of the second user
    // must not add a line.
    expect(screen.getAllByText(/@/)).toHaveLength(3);
    expect(screen.getByText('Último acceso: Nunca')).toBeTruthy();
    expect(screen.getByText('Último acceso: 5 mar 2026, 09:07')).toBeTruthy();
  });

  test('the refresh action loads again while a load runs; an empty reply shows "Sin usuarios"', async () => {
    const { requests } = fakeBackend({ 'GET /api/users.php': () => ({ body: {} }) });
    renderSettings(<UsersScreen />);
    // Pressed before any flush, so the first load is still running; the press must start a second
    // one and not be swallowed, which gives two requests.
    fireEvent.press(screen.getByLabelText('Actualizar'));
    await flush();
    expect(requests).toHaveLength(2);
    expect(screen.getByText('Sin usuarios')).toBeTruthy();
  });
});
