/*
 * Renders the chat header alone, with its callbacks as jest functions, and checks what its props
 * produce: the height, the pipeline and stage chips, the stage colour and the Acciones menu.
 * `header` fills in a plain title-only header and returns the props in use, so a test overrides
 * just what it needs and can then inspect the callbacks. Tests that compare two headers unmount
 * the first before they render the second.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { brandAccent } from '../../../src/app_theme';
import {
  ChatHeader,
  type ChatHeaderProps,
  chatHeaderHeight,
} from '../../../src/components/chat/chat_header';
import { renderWithProviders } from '../../helpers/render';

function header(props: Partial<ChatHeaderProps> = {}) {
  const all: ChatHeaderProps = {
    title: 'Depa 401 - Lucía Gómez',
    pipelineName: null,
    stageName: null,
    stageColorHex: null,
    statusText: '',
    leadId: null,
    onBack: jest.fn(),
    onPipelineTap: null,
    onStageTap: null,
    onAction: jest.fn(),
    ...props,
  };
  renderWithProviders(<ChatHeader {...all} />);
  return all;
}

/**
 * A style prop may be an array or nested; flattening gives one object whose fields can be
 * compared.
 */
const styleOf = (testId: string) => StyleSheet.flatten(screen.getByTestId(testId).props.style);

describe('height and chips', () => {
  // A status line adds 14 and chips add 4: 56 + 4 + 14 = 74. A pipeline or a stage alone is enough
  // to count as chips.
  test.each([
    ['no contact, nothing but the title: 56', {}, 56],
    ['a status line: 56 + 14', { statusText: '1 Tarea pendiente - Llamada' }, 70],
    ['chips: 56 + 4', { pipelineName: 'Ventas' }, 60],
    ['chips and a status line: 74', { stageName: 'Nuevo', statusText: '2 Tareas pendientes' }, 74],
  ])('%s', (_name, props, height) => {
    const texts = { pipelineName: null, stageName: null, statusText: '', ...props };
    expect(chatHeaderHeight(texts)).toBe(height);
    header(texts);
    // The height is checked twice, from `chatHeaderHeight` and from the drawn row, so the two
    // cannot drift apart. The row is the first child of the header element.
    const row = screen.getByTestId('chat-header').children[0] as ReactTestInstance;
    expect(StyleSheet.flatten(row.props.style as ViewStyle).height).toBe(height);
  });

  test('without pipeline or stage there are no chips and no status line', () => {
    header();
    expect(screen.queryByTestId('chat-pipeline-chip')).toBeNull();
    expect(screen.queryByTestId('chat-stage-chip')).toBeNull();
    expect(screen.getByText('Depa 401 - Lucía Gómez')).toBeTruthy();
  });

  test('a stage not found: the pipeline chip alone; only a stage known: the pipeline chip reads "—"', () => {
    header({ pipelineName: 'Ventas' });
    expect(screen.getByTestId('chat-pipeline-chip')).toHaveTextContent('Ventas');
    expect(screen.queryByTestId('chat-stage-chip')).toBeNull();
    screen.unmount();

    header({ stageName: 'Nuevo' });
    expect(screen.getByTestId('chat-pipeline-chip')).toHaveTextContent('—');
    expect(screen.getByTestId('chat-stage-chip')).toHaveTextContent('Nuevo');
  });

  // Leading '#' signs may be missing or doubled, but six hex digits have to follow; three digits,
  // a 'z', an empty string or null fall back to the accent. The fill is the same colour with alpha
  // 14 in hex, which is 20 in decimal.
  test.each([
    ['#667eea', '#667eeaff', '#667eea14'],
    ['667EEA', '#667eeaff', '#667eea14'],
    ['##00aa44', '#00aa44ff', '#00aa4414'],
    ['#abc', brandAccent, '#ce4e2914'],
    ['#66zzea', brandAccent, '#ce4e2914'],
    ['', brandAccent, '#ce4e2914'],
    [null, brandAccent, '#ce4e2914'],
  ])('stage colour %p: border %s, fill at alpha 20', (hex, border, fill) => {
    header({ pipelineName: 'Ventas', stageName: 'Nuevo', stageColorHex: hex });
    const chip = styleOf('chat-stage-chip');
    expect(chip).toMatchObject({ borderColor: border, backgroundColor: fill, borderWidth: 2 });
    expect(styleOf('chat-pipeline-chip').borderWidth).toBe(1);
  });

  test('with a lead the chips open the stage picker; without one they do not react', () => {
    const pick = jest.fn();
    header({ pipelineName: 'Ventas', stageName: 'Nuevo', onPipelineTap: pick, onStageTap: pick });
    fireEvent.press(screen.getByTestId('chat-pipeline-chip'));
    fireEvent.press(screen.getByTestId('chat-stage-chip'));
    expect(pick).toHaveBeenCalledTimes(2);
    screen.unmount();

    // Both tap handlers are null by default here, which is what disables the chips.
    header({ pipelineName: 'Ventas', stageName: 'Nuevo' });
    expect(screen.getByTestId('chat-stage-chip')).toBeDisabled();
    expect(screen.getByTestId('chat-pipeline-chip')).toBeDisabled();
  });

  test('"Volver" leaves', () => {
    const props = header();
    fireEvent.press(screen.getByLabelText('Volver'));
    expect(props.onBack).toHaveBeenCalled();
  });
});

describe('the Acciones menu', () => {
  const labels = () =>
    screen.getAllByRole('menuitem').map((item) => item.props.accessibilityLabel as string);

  test.each([
    [
      'with a lead: six actions, the last one "Eliminar lead"',
      90,
      [
        'Buscar mensajes',
        'Sincronizar historial',
        'Crear tarea',
        'Agregar nota',
        'Cerrar conversación',
        'Eliminar lead',
      ],
    ],
    [
      'without a lead: no "Eliminar lead"',
      null,
      [
        'Buscar mensajes',
        'Sincronizar historial',
        'Crear tarea',
        'Agregar nota',
        'Cerrar conversación',
      ],
    ],
  ])('%s', (_name, leadId, expected) => {
    // `leadId` is the one prop that differs between the two rows, so it alone decides whether the
    // delete row is there.
    header({ leadId });
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
    fireEvent.press(screen.getByLabelText('Acciones'));
    expect(labels()).toEqual(expected);
  });

  test('each row hands its action over and closes the menu', async () => {
    const props = header({ leadId: 90 });
    const order: string[] = [];
    // Records the actions in the order they arrive, so one comparison at the end covers both the
    // label-to-action mapping and that each press reported once.
    (props.onAction as jest.Mock).mockImplementation((a: string) => order.push(a));
    for (const label of [
      'Buscar mensajes',
      'Sincronizar historial',
      'Crear tarea',
      'Agregar nota',
      'Cerrar conversación',
      'Eliminar lead',
    ]) {
      fireEvent.press(screen.getByLabelText('Acciones'));
      fireEvent.press(screen.getByRole('menuitem', { name: label }));
      // Lets the closing of the menu finish before the check; the loop then has to open it again
      // for the next row.
      await act(async () => {});
      expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
    }
    expect(order).toEqual([
      'searchMessages',
      'syncHistory',
      'createTask',
      'addNote',
      'closeConversation',
      'deleteLead',
    ]);
  });
});
