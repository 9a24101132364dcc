/*
 * Shows the user accounts as a list that can be loaded and read but not edited here. A
 * LoadOnceState built on usersSource supplies the state and the load action to ReadOnlyListScreen,
 * which gets a UserRow for a user through renderRow. The exported helpers turn loosely typed row
 * fields into a name, initials, an active flag and a date text, and the row and its avatar are
 * drawn from those results.
 */
import { format } from 'date-fns/format';
import { es } from 'date-fns/locale/es';
import { StyleSheet, View } from 'react-native';

import {
  argb,
  brandAccent,
  brandGradient,
  brandTint,
  errorRed,
  useCorvexa,
  white,
} from '../../app_theme';
import { CText } from '../../components/corvexa_text';
import { Icon } from '../../components/icon';
import { SquareGradient } from '../../components/square_gradient';
import type { Row as JsonMap } from '../../services/api/rows';
import { usersSource } from '../../services/api/settings_lists';
import { ApiService, userMessageOf } from '../../services/api_service';
import { parseIsoDateTime } from '../../utils/date_time';
import { LoadOnceState } from '../../utils/load_once_state';
import { useStateHolder } from '../../utils/state_holder';

import { ReadOnlyListScreen } from './read_only_list_screen';
import { Badge, keyOfRow, SettingsRow } from './settings_parts';
import { textOf } from './settings_state';

/** "full_name", or the user name when there is none. */
export function shownName(user: JsonMap): string {
  // Anything that is not a string, such as null or a missing member, falls back to the user name.
  const full = user.full_name;
  return typeof full === 'string' ? full : textOf(user, 'username');
}

/** One or two upper-case letters; "?" for a blank name. */
export function initials(name: string): string {
  // Runs of blanks count as one, so "Ana  Torres" gives "AT".
  const pieces = name
    .trim()
    .split(/\s+/)
    .filter((p) => p !== '');
  // Has to come before the code below, because first would read a character of undefined when
  // there are no pieces.
  if (pieces.length === 0) return '?';
  // Array.from splits by code point, so a character stored as two UTF-16 units is not cut in half
  // as p[0] would do.
  const first = (p: string) => Array.from(p)[0].toUpperCase();
  // Pieces after the second are ignored: "ana maría torres" gives "AM".
  return pieces.length < 2 ? first(pieces[0]) : first(pieces[0]) + first(pieces[1]);
}

/** Only true, "t" and "1" mark an account as active. */
export function isActive(user: JsonMap): boolean {
  // The comparisons are strict and convert nothing, so the number 1 and the text "true" both give
  // false.
  const v = user.is_active;
  return v === true || v === 't' || v === '1';
}

/** "d MMM y, HH:mm" in Spanish and local time; "Nunca" without a date; odd texts as they are. */
export function formatLastLogin(value: unknown): string {
  // Tested before the conversion below, since String(null) would otherwise be shown as the word
  // "null".
  if (value === undefined || value === null || value === '') return 'Nunca';
  const text = typeof value === 'string' ? value : String(value);
  const date = parseIsoDateTime(text);
  // 5 March 2024 at 14:07 local time becomes "5 mar 2024, 14:07".
  return date === null ? text : format(date, 'd MMM y, HH:mm', { locale: es });
}

/**
 * The leading 0x1a is the alpha, 26 of 255 or about 10 %, so the badge gets a faint red behind its
 * solid red text.
 */
const INbrandTint = argb(0x1aef4444);

function Avatar({ name, active }: { name: string; active: boolean }) {
  const c = useCorvexa();
  // Built once for both branches below; only the text colour depends on active, white on the
  // gradient and the secondary text colour on the plain surface.
  const letters = (
    <CText weight="600" color={active ? white : c.textSecondary} style={styles.initials}>
      {initials(name)}
    </CText>
  );
  return active ? (
    <SquareGradient colors={brandGradient} style={styles.avatar}>
      {letters}
    </SquareGradient>
  ) : (
    <View style={[styles.avatar, { backgroundColor: c.surfaceAlt }]}>{letters}</View>
  );
}

function UserRow({ user }: { user: JsonMap }) {
  const c = useCorvexa();
  // The same name feeds the avatar and the first line, so the initials always belong to the text
  // beside them.
  const name = shownName(user);
  const active = isActive(user);
  const email = textOf(user, 'email');
  return (
    <SettingsRow leading={<Avatar name={name} active={active} />}>
      <View style={styles.firstLine}>
        <CText variant="chatName" numberOfLines={1} style={styles.name}>
          {name}
        </CText>
        {active ? (
          <Badge text="Activo" color={brandAccent} background={brandTint} />
        ) : (
          <Badge text="Inactivo" color={errorRed} background={INbrandTint} />
        )}
      </View>
      <CText variant="caption">@{textOf(user, 'username')}</CText>
      {email !== '' ? (
        <CText variant="caption" numberOfLines={1}>
          {email}
        </CText>
      ) : null}
      <View style={styles.lastLogin}>
        <Icon name="clock-outline" size={12} color={c.textSecondary} />
        <CText variant="caption" style={styles.small}>
          Último acceso: {formatLastLogin(user.last_login)}
        </CText>
      </View>
    </SettingsRow>
  );
}

export function UsersScreen() {
  // The hook takes a factory and gives back a pair: the holder, whose load is handed to the list,
  // and s, the state the list draws.
  const [holder, s] = useStateHolder(
    () => new LoadOnceState(usersSource, ApiService, userMessageOf),
  );
  return (
    <ReadOnlyListScreen
      title="Usuarios"
      drawerKey="cfg-users"

      state={s}
      load={holder.load}
      loadingLabel="Cargando usuarios"
      rows={(users) => users}
      keyOf={keyOfRow}
      renderRow={(user) => <UserRow user={user} />}
      empty={{ icon: 'account-group-outline', title: 'Sin usuarios' }}
    />
  );
}

/**
 * The avatar's radius of 20 is half its side of 40, which makes it a circle; change the two
 * together.
 */
const styles = StyleSheet.create({
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { fontSize: 14 },
  firstLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flexShrink: 1 },
  lastLogin: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  small: { fontSize: 10 },
});
