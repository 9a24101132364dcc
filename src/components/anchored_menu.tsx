import { type ReactElement, type ReactNode, useEffect, useRef } from 'react';
import { View } from 'react-native';
import { Menu } from 'react-native-paper';

import { motionTheme, useCorvexa } from '../app_theme';

import { domNode } from './overlay_focus';

/** The backdrop of every menu: a tap on it closes the menu. */
export const MENU_BACKDROP_LABEL = 'Cerrar menú';

const ITEM = '[role="menuitem"]:not([aria-disabled="true"])';

/**
 * A menu's keys on the web: Up and Down move between the items (round the
 * ends), Home and End go to the first and last, a letter goes to the next item
 * that starts with it, and Tab closes the menu. The first item takes focus
 * when the menu opens.
 */
function onMenuKey(e: KeyboardEvent, root: HTMLElement, onClose: () => void): void {
  const items = Array.from(root.querySelectorAll<HTMLElement>(ITEM));
  if (items.length === 0) return;
  const at = items.findIndex(
    (el) => el === document.activeElement || el.contains(document.activeElement),
  );
  const go = (i: number) => {
    e.preventDefault();
    items[(i + items.length) % items.length].focus();
  };
  switch (e.key) {
    case 'ArrowDown':
      return go(at + 1);
    case 'ArrowUp':
      return go(at < 0 ? items.length - 1 : at - 1);
    case 'Home':
      return go(0);
    case 'End':
      return go(items.length - 1);
    case 'Tab':
      e.preventDefault();
      onClose();
      return;
  }
  if (e.key.length === 1 && /\S/.test(e.key) && !e.ctrlKey && !e.metaKey && !e.altKey) {
    const letter = e.key.toLocaleLowerCase('es');
    for (let step = 1; step <= items.length; step++) {
      const i = (at + step) % items.length;
      const name = (items[i].getAttribute('aria-label') ?? items[i].textContent ?? '').trim();
      if (name.toLocaleLowerCase('es').startsWith(letter)) return go(i);
    }
  }
}

/** The items of an open menu, with the menu's keys and its name. */
export function MenuList({
  label,
  onClose,
  children,
}: {
  label: string;
  onClose: () => void;
  children: ReactNode;
}) {
  const ref = useRef<View>(null);
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });
  useEffect(() => {
    const root = domNode(ref);
    if (root === null) return undefined;
    const listener = (e: KeyboardEvent) => onMenuKey(e, root, () => close.current());
    root.addEventListener('keydown', listener);
    const frame = requestAnimationFrame(() => root.querySelector<HTMLElement>(ITEM)?.focus());
    return () => {
      cancelAnimationFrame(frame);
      root.removeEventListener('keydown', listener);
    };
  }, []);
  // The menu is drawn apart from the page; as a region of its own it is no stray content.
  return (
    <View role="region" aria-label={label}>
      <View ref={ref} role="menu" aria-label={label}>
        {children}
      </View>
    </View>
  );
}

/**
 * Paper's menu under its button, mounted only while open. Mounted closed, it
 * plays its closing animation at once, and an opening that comes before that
 * animation ends loses its items when it does: the menu stays shut.
 */
export function AnchoredMenu({
  open,
  onDismiss,
  anchor,
  label,
  children,
}: {
  open: boolean;
  onDismiss: () => void;
  anchor: ReactElement;
  /** The menu's accessible name. */
  label: string;
  children: ReactNode;
}) {
  const c = useCorvexa();
  if (!open) return anchor;
  return (
    <Menu
      visible
      onDismiss={onDismiss}
      anchorPosition="bottom"
      contentStyle={{ backgroundColor: c.surface }}
      overlayAccessibilityLabel={MENU_BACKDROP_LABEL}
      theme={motionTheme()}
      anchor={anchor}
    >
      <MenuList label={label} onClose={onDismiss}>
        {children}
      </MenuList>
    </Menu>
  );
}
