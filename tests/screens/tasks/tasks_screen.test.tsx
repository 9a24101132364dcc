/*
 * Checks how the task list words due dates, chooses a dot colour and loads its rows by status. The
 * date and colour functions are called directly, with `now` passed in so that the results do not
 * depend on the clock. The screen tests replace fetch, render the section and read status and
 * offset from the recorded URLs. They pick requests by position, so an additional load would shift
 * the indexes they rely on.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Task } from '../../../src/models/task';
import { TasksScreen } from '../../../src/screens/tasks/tasks_screen';
import { formatTaskDateTime, taskDotColor } from '../../../src/screens/tasks/tasks_screen_state';
import { installFakeFetch, type Recorded } from '../../helpers/fake_fetch';
import { renderSection } from '../../helpers/section_render';

describe('when a task is due', () => {
  // Local time, Wednesday 15 May 2024, 10:00.
  const now = new Date(2024, 4, 15, 10, 0);
  // Seconds are dropped, and only today and yesterday get a word: tomorrow is "16 may, 09:00". The
  // year is not shown, so 2023-12-03 gives "3 dic, 08:15". Input that cannot be read comes back as
  // date, space and time, which is why two empty strings give a single space.
  test.each([
    ['2024-05-15', '14:30:00', 'Hoy 14:30'],
    ['2024-05-15', '23:59', 'Hoy 23:59'],
    ['2024-05-14', '18:05:00', 'Ayer 18:05'],
    ['2024-05-14', '00:00:00', 'Ayer 00:00'],
    ['2024-05-13', '23:59:59', '13 may, 23:59'],
    ['2024-05-16', '09:00:00', '16 may, 09:00'],
    ['2023-12-03', '08:15:00', '3 dic, 08:15'],
    // Shorter than 5: ":00" is added before reading.
    ['2024-05-15', '14', 'Hoy 14:00'],
    // A one-digit hour does not read; the texts come back as received.
    ['2024-05-15', '9:00', '2024-05-15 9:00'],
    ['2024-05-15', '', '2024-05-15 '],
    ['15/05/2024', '10:00:00', '15/05/2024 10:00:00'],
    ['', '', ' '],
    ['2024-05-15', '10:00:00Z', '2024-05-15 10:00:00Z'],
  ])('%p %p → %p', (date, time, expected) => {
    expect(formatTaskDateTime(date, time, now)).toBe(expected);
  });

  test('yesterday is the calendar day before, also just after midnight', () => {
    // At 00:05 on 1 January, 23:50 lies only 15 minutes back and still counts as yesterday. The
    // calendar day decides, not the hours passed, and this also holds across a change of year.
    const justAfter = new Date(2024, 0, 1, 0, 5);
    expect(formatTaskDateTime('2023-12-31', '23:50:00', justAfter)).toBe('Ayer 23:50');
    expect(formatTaskDateTime('2024-01-01', '00:01:00', justAfter)).toBe('Hoy 00:01');
  });
});

// The result carries an alpha part: "#3b82f6" gains "ff". A null colour and a text that is not a
// colour both give the same default.
test.each([
  [{ task_type_color: '#3b82f6' }, '#3b82f6ff'],
  [{ task_type_color: null }, '#ce4e29ff'],
  [{ task_type_color: 'azul' }, '#ce4e29ff'],
])('task type colour of %p is %p', (json, expected) => {
  expect(taskDotColor(Task.fromJson(json))).toBe(expected);
});

const statusOf = (req: Recorded) => new URL(req.url).searchParams.get('status');
const offsetOf = (req: Recorded) => new URL(req.url).searchParams.get('offset');

describe('TasksScreen', () => {
  test('a chip sends its status from offset 0; "Todos" sends none; an empty filter keeps the bar', async () => {
    // The fake copies the requested status into the row. Finding "retrasada" in lower case
    // therefore proves that the filtered reply was drawn, as the chip's own label is capitalised.
    const { requests } = installFakeFetch((req) => ({
      body: {
        tasks:
          statusOf(req) === 'completada'
            ? []
            : [{ id: 1, task_type_name: 'Llamada', status: statusOf(req) ?? 'pendiente' }],
        pagination: { has_more: false },
      },
    }));
    renderSection('Tasks', TasksScreen);
    await screen.findByText('Llamada');
    expect(screen.getByLabelText('Filtrar: Todos').props.accessibilityState).toMatchObject({
      selected: true,
    });

    fireEvent.press(screen.getByLabelText('Filtrar: Retrasada'));
    await screen.findByText('retrasada');
    // Index 0 is the load from mounting, so the first chip press is request 1.
    expect([statusOf(requests[1]), offsetOf(requests[1])]).toEqual(['retrasada', '0']);
    expect(screen.getByLabelText('Filtrar: Retrasada').props.accessibilityState).toMatchObject({
      selected: true,
    });

    fireEvent.press(screen.getByLabelText('Filtrar: Completada'));
    expect(await screen.findByText('Sin tareas')).toBeTruthy();
    expect(screen.getByText('Tus tareas aparecerán aquí')).toBeTruthy();

    // This press is possible only because the filter bar stays above an empty list.
    fireEvent.press(screen.getByLabelText('Filtrar: Todos'));
    await screen.findByText('Llamada');
    expect(statusOf(requests[3])).toBeNull();

    // The chosen chip again still reloads.
    fireEvent.press(screen.getByLabelText('Filtrar: Todos'));
    // The reload brings the same rows, so there is no new text to wait for. The empty act lets
    // pending work settle before the requests are counted.
    await act(async () => undefined);
    expect(requests).toHaveLength(5);
  });

  test('a row: "Tarea" without a type, the contact without a phone, two-line description', async () => {
    installFakeFetch(() => ({
      body: {
        tasks: [
          {
            id: 1,
            status: 'pospuesta',
            user_full_name: 'Ana Torres',
            contact_name: 'Rosa Huamán',
            description: 'Llevar la minuta',
            scheduled_date: '2020-02-03',
            scheduled_time: '16:00:00',
          },
          {
            id: 2,
            task_type_name: 'Visita',
            contact_name: 'Iván',
            contact_phone: '51999',
            description: '',
          },
        ],
      },
    }));
    renderSection('Tasks', TasksScreen);
    expect(await screen.findByText('Tarea')).toBeTruthy();
    expect(screen.getByText('pospuesta')).toBeTruthy();
    // This row is worded against the real clock. A date in 2020 can no longer turn into "Hoy" or
    // "Ayer", so the text is stable.
    expect(screen.getByText('3 feb, 16:00')).toBeTruthy();
    expect(screen.getByText('Ana Torres')).toBeTruthy();
    expect(screen.getByText('Rosa Huamán')).toBeTruthy();
    expect(screen.getByText('Iván · 51999')).toBeTruthy();
    expect(screen.getByText('Llevar la minuta').props.numberOfLines).toBe(2);
    // The second task has no status in the reply, so this text is the default.
    expect(screen.getByText('pendiente')).toBeTruthy();
  });

  test('a failed page shows the error; "Reintentar" starts over with the chosen filter', async () => {
    let fail = false;
    const { requests } = installFakeFetch(() =>
      fail
        ? { status: 500, body: { error: 'Servidor caído' } }
        : { body: { tasks: [{ id: 1, task_type_name: 'Llamada' }] } },
    );
    renderSection('Tasks', TasksScreen);
    await screen.findByText('Llamada');
    fail = true;
    fireEvent.press(screen.getByLabelText('Filtrar: Pospuesta'));
    expect(await screen.findByText('Servidor caído')).toBeTruthy();
    // The filter bar must survive the error view, or the user could not change the filter from
    // there.
    expect(screen.getByLabelText('Filtrar: Pospuesta')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByLabelText('Reintentar'));
    await screen.findByText('Llamada');
    // Request 2 is the retry, after the first load and the failed one. It keeps the chosen status
    // and starts again at offset 0.
    expect([statusOf(requests[2]), offsetOf(requests[2])]).toEqual(['pospuesta', '0']);
  });
});
