/*
 * Opens one dialog that lists the keyboard shortcuts for the current platform. The request goes
 * through the shared overlays host, which draws the list and hands it a callback that ends the
 * dialog's promise. A module-level flag spans the time from the request to that promise settling,
 * so repeated requests can't stack dialogs.
 */
import { StyleSheet, View } from 'react-native';

import { brandAccent, useCorvexa } from '../app_theme';
import { isMac } from '../platform/desk_keys';
import { Dialog } from '../platform/paper_overlays';
import { shortcutList } from '../utils/desk_shortcuts';

import { CText } from './corvexa_text';
import { DialogButton, overlays } from './overlays';

export const SHORTCUTS_TITLE = 'Atajos de teclado';

let showing = false;

/** The shortcuts' help; a second ask while it shows opens no second one. */
export function showShortcutsHelp(): void {
  if (showing) return;
  // Set before the dialog is asked for, so a second call in the same tick already stops at the
  // check above.
  showing = true;
  void overlays
    .dialog<void>((done) => <ShortcutsHelp onClose={() => done()} />, undefined, {
      title: SHORTCUTS_TITLE,
    })
    .finally(() => {
      // In `finally`, so a rejected dialog also clears the flag; otherwise the help could not open
      // again until a reload.
      showing = false;
    });
}

function ShortcutsHelp({ onClose }: { onClose: () => void }) {
  const c = useCorvexa();
  // `accessible` joins a line's two texts into one item, read out as "keys: does". `keys` is also
  // the React key, so it must be unique within the list.
  return (
    <>
      <Dialog.Content>
        <View role="list" style={styles.list}>
          {shortcutList(isMac).map(({ keys, does }) => (
            <View
              key={keys}
              role="listitem"
              accessible
              accessibilityLabel={`${keys}: ${does}`}
              style={styles.line}
            >
              <View style={[styles.keys, { backgroundColor: c.surfaceAlt, borderColor: c.border }]}>
                <CText variant="body" weight="600">
                  {keys}
                </CText>
              </View>
              <CText variant="body" color={c.textSecondary} style={styles.does}>
                {does}
              </CText>
            </View>
          ))}
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <DialogButton label="Cerrar" color={brandAccent} onPress={onClose} />
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  list: { gap: 10 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  keys: {
    minWidth: 120,
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 4,
    alignItems: 'center',
  },
  does: { flex: 1 },
});
