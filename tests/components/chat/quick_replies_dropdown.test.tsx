/*
 * Covers quick replies in the chat composer, from typing a slash to inserting the chosen text.
 * Pure functions come first: one extracts the query, one turns a text change into a state update
 * for the dropdown, and one fills placeholders from the contact and places the caret. The dropdown
 * component is then rendered alone, with its replies and highlighted index given as props, so it
 * holds neither the query nor the composer text.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { CorvexaThemeColors } from '../../../src/app_theme';
import {
  QUICK_REPLIES_MAX_HEIGHT,
  QuickRepliesDropdown,
} from '../../../src/components/chat/quick_replies_dropdown';
import {
  fillComposer,
  quickRepliesOnChange,
  quickReplyQuery,
} from '../../../src/components/chat/quick_replies_trigger';
import type { JsonMap } from '../../../src/utils/json_helpers';
import { renderWithProviders } from '../../helpers/render';

const dark = CorvexaThemeColors.dark;

/**
 * Two shortcuts share the prefix "sal" but differ in case, so a single query can test both prefix
 * matching and case folding.
 */
const saludo = { id: 1, shortcut: 'saludo', content: 'Hola [nombre], ¿en qué te ayudo?' };
const salida = { id: 2, shortcut: 'SALIDA', content: 'Gracias por escribir' };
const precio = { id: 3, shortcut: 'precio', content: '' };
const replies: JsonMap[] = [saludo, salida, precio];

describe('the "/" trigger', () => {
  test.each([
    ['/', ''],
    ['/salu', 'salu'],
    ['/ hola', ' hola'],
    ['//x', '/x'],
    [' /salu', null],
    ['hola /salu', null],
    ['', null],
    ['salu', null],
  ])('%p gives the query %p', (text, query) => {
    // Only a slash in the very first position triggers, so a leading space gives null. Everything
    // after that slash is kept unchanged: '/ hola' keeps its space and '//x' keeps the second
    // slash.
    expect(quickReplyQuery(text)).toBe(query);
  });

  // Keyed by name so that test titles show a short label instead of the whole list.
  const loadedSets = { '3 replies': replies, 'no replies': [] as JsonMap[] };
  // Any change that yields a query replaces the list and moves the highlight back to row 0, so an
  // old index cannot point past a shorter list. With no matches the dropdown is hidden.
  const opened = (filteredReplies: JsonMap[]) => ({
    filteredReplies,
    showQuickReplies: filteredReplies.length > 0,
    highlightedReply: 0,
  });

  // composer text, dropdown showing before, replies loaded, update (null: nothing changes)
  test.each([
    ['/', false, '3 replies', opened(replies)],
    ['/sal', false, '3 replies', opened([saludo, salida])],
    ['/SALU', true, '3 replies', opened([saludo])],
    ['/zzz', true, '3 replies', opened([])],
    ['/ sal', true, '3 replies', opened([])],
    ['/', false, 'no replies', opened([])],
    ['', true, '3 replies', { showQuickReplies: false }],
    [' /sal', true, '3 replies', { showQuickReplies: false }],
    [' /sal', false, '3 replies', null],
    ['hola', false, '3 replies', null],
  ] as const)('%p, showing %p, %s: %p', (text, showing, loaded, update) => {
    // '/sal' matches both saludo and SALIDA, while '/SALU' leaves only saludo. When the text is no
    // query, the update just hides the dropdown, and it is null if nothing was showing, so
    // ordinary typing changes no state.
    expect(quickRepliesOnChange(text, loadedSets[loaded], showing)).toEqual(update);
  });

  test('typing "/" then deleting it shows and then hides the dropdown', () => {
    let showing = false;
    for (const [text, expected] of [
      ['/', true],
      ['', false],
    ] as const) {
      const update = quickRepliesOnChange(text, replies, showing);
      // A null update keeps the previous value. The ?? operator still lets false through, which is
      // what hides the dropdown.
      showing = update?.showQuickReplies ?? showing;
      expect(showing).toBe(expected);
    }
  });
});

describe('filling the composer', () => {
  const contact = {
    name: 'Ana',
    latest_lead: { lead_code: 'L-0042' },
    custom_fields: [{ field_label: 'Ciudad', field_value: 'Lima' }],
  };

  test.each([
    ['Hola [nombre], tu código es [lead_code]', contact, 'Hola Ana, tu código es L-0042'],
    ['Hola [nombre], tu código es [lead_code]', { name: 'Ana' }, 'Hola Ana, tu código es '],
    ['Envío a [Ciudad] y [Ciudad]', contact, 'Envío a Lima y Lima'],
    ['Hola [nombre] de [Ciudad]', null, 'Hola  de [Ciudad]'],
  ])('%p for %p becomes %p, the caret at its end', (content, ctx, text) => {
    // A known field with no value, such as [lead_code] without a lead, becomes empty, while
    // [Ciudad] stays as typed when no custom field matches it. The caret uses the filled length:
    // 'Envío a Lima y Lima' puts it at 19, not at the length of the template.
    expect(fillComposer({ content }, ctx)).toEqual({
      text,
      selection: { start: text.length, end: text.length },
      showQuickReplies: false,
    });
  });

  test('a reply without content empties the composer', () => {
    expect(fillComposer({ shortcut: 'x' }, contact)).toEqual({
      text: '',
      selection: { start: 0, end: 0 },
      showQuickReplies: false,
    });
  });
});

describe('the dropdown', () => {
  // Finds a row by the start of its label. The shortcut must be followed by a space or the end, so
  // a shorter shortcut cannot match a longer one.
  const row = (shortcut: string) => screen.getByLabelText(new RegExp(`^/${shortcut}( |$)`));

  test('rows read "/" + shortcut in the accent and the raw content below; the first row is highlighted', () => {
    renderWithProviders(
      <QuickRepliesDropdown replies={replies} highlightedIndex={0} onSelect={jest.fn()} />,
    );
    expect(screen.getByText('/saludo')).toHaveStyle({
      color: '#dc7051ff',
      fontSize: 12,
      fontFamily: 'Inter_600SemiBold',
    });
    // Placeholders are not filled yet.
    expect(screen.getByText('Hola [nombre], ¿en qué te ayudo?')).toHaveStyle({
      color: dark.textSecondary,
      fontSize: 12,
    });
    expect(screen.getByText('Hola [nombre], ¿en qué te ayudo?').props.numberOfLines).toBe(2);
    expect(row('saludo')).toHaveStyle({ backgroundColor: dark.accentSoft });
    expect(row('saludo')).toBeSelected();
    expect(row('SALIDA')).toHaveStyle({ backgroundColor: 'transparent' });
    expect(row('SALIDA')).not.toBeSelected();
    // An empty content draws no second line.
    const texts = row('precio').findAll((n) => (n.type as unknown) === 'Text');
    // Comparing the type with the string 'Text' keeps only host elements, so each text is counted
    // once. The trailing space is part of the rendered shortcut.
    expect(texts.map((t) => t.props.children)).toEqual(['/precio ']);
  });

  test('another highlighted index moves the highlight', () => {
    renderWithProviders(
      <QuickRepliesDropdown replies={replies} highlightedIndex={1} onSelect={jest.fn()} />,
    );
    // Both rows are checked, because the highlight must also leave the first row.
    expect(row('SALIDA')).toHaveStyle({ backgroundColor: dark.accentSoft });
    expect(row('saludo')).toHaveStyle({ backgroundColor: 'transparent' });
  });

  test('at most 220 high, then it scrolls', () => {
    renderWithProviders(
      <QuickRepliesDropdown replies={replies} highlightedIndex={0} onSelect={jest.fn()} />,
    );
    expect(QUICK_REPLIES_MAX_HEIGHT).toBe(220);
    // Jest runs no layout, so the limit is read from the style instead of being measured.
    expect(screen.getByTestId('quick-replies-dropdown')).toHaveStyle({ maxHeight: 220 });
  });

  test('tapping a row hands its reply to onSelect', () => {
    const onSelect = jest.fn();
    renderWithProviders(
      <QuickRepliesDropdown replies={replies} highlightedIndex={0} onSelect={onSelect} />,
    );
    fireEvent.press(row('SALIDA'));
    expect(onSelect).toHaveBeenCalledTimes(1);
    // The callback receives the reply object, not its index or a filled text; filling placeholders
    // is a separate step.
    expect(onSelect).toHaveBeenCalledWith(salida);
  });
});
