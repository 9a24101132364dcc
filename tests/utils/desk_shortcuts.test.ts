/*
 * Tables for three parts of the desk layout: which shortcut a key press means given where the
 * focus is, which conversation lies next to the current one, and how wide a bubble may grow. Key
 * presses and places are plain objects, so no browser events are needed. A null result means the
 * key is not taken as a shortcut.
 */
import { bubbleMaxWidth, isWide } from '../../src/components/readable_width';
import {
  type DeskShortcut,
  type KeyPlace,
  type KeyPress,
  neighbourOf,
  shortcutFor,
} from '../../src/utils/desk_shortcuts';

/**
 * Modifiers start as false and the spread comes last, so a case names just the keys held down.
 */
const press = (key: string, mods: Partial<KeyPress> = {}): KeyPress => ({
  key,
  altKey: false,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  ...mods,
});

const page: KeyPlace = { inTextField: false, inComposer: false, mac: false };
const field: KeyPlace = { ...page, inTextField: true };
/**
 * The composer is a text field too, so both flags are set. Escape tells them apart: it goes back
 * to the list from the composer and does nothing in another field.
 */
const composer: KeyPlace = { ...page, inTextField: true, inComposer: true };
const mac: KeyPlace = { ...page, mac: true };

describe('shortcutFor', () => {
  // Shift is judged per shortcut: "?" comes with it, while it cancels Ctrl+K and Alt+Down. Caps
  // Lock sends "K" with shiftKey false, so the letter's case must not decide.
  const cases: [string, KeyPress, KeyPlace, DeskShortcut | null][] = [
    ['Alt+Up on the page', press('ArrowUp', { altKey: true }), page, 'previousConversation'],
    [
      'Alt+Down in the composer',
      press('ArrowDown', { altKey: true }),
      composer,
      'nextConversation',
    ],
    [
      'Alt+Shift+Down selects text',
      press('ArrowDown', { altKey: true, shiftKey: true }),
      field,
      null,
    ],
    ['a plain arrow scrolls', press('ArrowDown'), page, null],
    ['Ctrl+Alt+Down is not ours', press('ArrowDown', { altKey: true, ctrlKey: true }), page, null],
    ['Ctrl+K on the page', press('k', { ctrlKey: true }), page, 'focusSearch'],
    ['Ctrl+K in a field', press('k', { ctrlKey: true }), field, 'focusSearch'],
    ['Ctrl+K with Caps Lock', press('K', { ctrlKey: true }), page, 'focusSearch'],
    ['Ctrl+Shift+K is the browser’s', press('K', { ctrlKey: true, shiftKey: true }), page, null],
    ['Cmd+K on a Mac', press('k', { metaKey: true }), mac, 'focusSearch'],
    ['Ctrl+K on a Mac is not Cmd', press('k', { ctrlKey: true }), mac, null],
    ['Cmd+K off a Mac', press('k', { metaKey: true }), page, null],
    ['/ on the page', press('/'), page, 'focusSearch'],
    ['/ in a field is text', press('/'), field, null],
    ['? on the page', press('?', { shiftKey: true }), page, 'showShortcuts'],
    ['? in the composer is text', press('?', { shiftKey: true }), composer, null],
    ['Escape in the composer', press('Escape'), composer, 'backToList'],
    ['Escape in another field', press('Escape'), field, null],
    ['Escape on the page', press('Escape'), page, null],
    ['a letter', press('a'), page, null],
  ];
  test.each(cases)('%s', (_name, p, place, expected) => {
    expect(shortcutFor(p, place)).toBe(expected);
  });
});

describe('neighbourOf', () => {
  // The ids are out of numeric order on purpose of the test: from 3, the next is 9 and the
  // previous 7, by position and not by value.
  const rows = [{ id: 7 }, { id: 3 }, { id: 9 }];
  const idOf = (r: { id: number }) => r.id;
  test.each([
    ['the next one in the list’s order', 3, 1, 9],
    ['the previous one', 3, -1, 7],
    ['nothing after the last', 9, 1, null],
    ['nothing before the first', 7, -1, null],
    ['from no chat, the first', null, 1, 7],
    ['from no chat, nothing upwards', null, -1, null],
    ['a chat no longer listed leads nowhere', 42, 1, null],
  ] as const)('%s', (_name, current, step, expected) => {
    // Turns a missing neighbour into null, so it can be compared with the table.
    expect(neighbourOf(rows, idOf, current, step)?.id ?? null).toBe(expected);
  });
});

describe('bubbleMaxWidth', () => {
  // In a wide layout the width is 65 % of the pane up to 560: 640 gives 416, while 1920 would give
  // 1248 and is capped. Outside it the result is 560 even for a 412 pane.
  test.each([
    ['a phone keeps its margins: the cap never binds', 412, false, 560],
    ['a wide window caps at 560', 1920, true, 560],
    ['a narrow pane of a wide layout keeps to 65 %', 640, true, 416],
  ] as const)('%s', (_name, pane, wide, expected) => {
    expect(bubbleMaxWidth(pane, wide)).toBe(expected);
  });

  test('the desk layout starts at 1024 px', () => {
    expect([isWide(1023), isWide(1024)]).toEqual([false, true]);
  });
});
