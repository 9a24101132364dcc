/*
 * Shows whether WhatsApp is linked to the account and lets the user unlink it after a
 * confirmation. The holder loads the raw status row, whatsappStatus reduces it to a flag and two
 * texts on each render, and StatusView picks either the disconnect button or the web address for
 * linking. Unlinking runs in a fixed order: confirm, mark as disconnecting, call the API, reload
 * the status, clear the mark. The mark lives in the same state as the loaded data, so the button
 * follows it.
 */
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { argb, brandAccent, errorRed, useCorvexa } from '../../app_theme';
import { HeaderAction } from '../../components/app_header';
import { CText } from '../../components/corvexa_text';
import { Icon, type IconName } from '../../components/icon';
import type { ConfirmRequest } from '../../components/overlays';
import { overlays } from '../../components/overlays';
import { showSnackBar, type SnackBarRequest } from '../../components/snack_bar';
import { type Row as JsonMap, shownText } from '../../services/api/rows';
import {
  whatsappApi,
  whatsappStatusSource as statusSource,
} from '../../services/api/settings_lists';
import { ApiService, userMessageOf } from '../../services/api_service';
import { webHost } from '../../services/web_host';
import type { ApiClient } from '../../utils/api_client';
import { LoadOnceState } from '../../utils/load_once_state';
import { useStateHolder } from '../../utils/state_holder';

import { RefreshScroll, SettingsBody, SettingsCard, SettingsPage } from './settings_parts';

/** Linking happens in the web app only; the phone points there. */
export const whatsappWebAddress = `${webHost}/configuracion-whatsapp.php`;

/**
 * The form the view works with; number and user are never null, and an empty text means there is
 * nothing to show.
 */
interface WhatsappStatus {
  connected: boolean;
  number: string;
  user: string;
}

/** The first of the members that is present, as text; "" when neither is. */
function firstOf(map: JsonMap, a: string, b: string): string {
  // Only null and undefined move on to the second member: with an empty numero, phone is not
  // consulted.
  const v = map[a] ?? map[b];
  return shownText(v);
}

/** Spanish member names first, English ones as fallback; only the exact values connect. */
export function whatsappStatus(map: JsonMap | null): WhatsappStatus {
  // A null row is treated as an empty one, which reads as not connected.
  const m = map ?? {};
  // Either member is enough to connect, but both tests are strict: "Conectado" with a capital or
  // the text "true" does not count.
  return {
    connected: m.estado === 'conectado' || m.connected === true,
    number: firstOf(m, 'numero', 'phone'),
    user: firstOf(m, 'usuario', 'pushName'),
  };
}

/**
 * What the holder needs from outside, passed in so that it can run with substitutes for the
 * network, the dialog and the snack bar.
 */
interface WhatsappDeps {
  api: Pick<ApiClient, 'get' | 'post'>;
  confirm: (request: ConfirmRequest) => Promise<boolean>;
  snackBar: (request: SnackBarRequest) => void;
}

const defaultDeps: WhatsappDeps = {
  api: ApiService,
  // Wrapped in an arrow so that confirm is called as a method of overlays and keeps its this.
  confirm: (request) => overlays.confirm(request),
  snackBar: showSnackBar,
};

/**
 * Adds the disconnecting flag to the state that LoadOnceState keeps for the loaded row.
 */
class WhatsappSettingsHolder extends LoadOnceState<JsonMap | null, { disconnecting: boolean }> {
  /**
   * The super call reads the deps parameter, because this.deps is not assigned until super has
   * returned.
   */
  constructor(private readonly deps: WhatsappDeps = defaultDeps) {
    super(statusSource, deps.api, userMessageOf, { disconnecting: false });
  }

  /**
   * Covers the time the dialog is open, when disconnecting is still false. It is a plain field and
   * not part of the state, so changing it does not go through setState.
   */
  private asking = false;

  /** Asks first; while it runs the button has no action, so it cannot start twice. */
  logout = async (): Promise<void> => {
    // A second tap is dropped while the dialog is open or the unlinking runs, and so is a call on
    // a disposed holder.
    if (this.asking || this.state.disconnecting || this.disposed) return;
    this.asking = true;
    let ok: boolean;
    try {
      ok = await this.deps.confirm({
        title: 'Cerrar sesión WhatsApp',
        body: '¿Desconectar WhatsApp de esta cuenta?',
        confirmLabel: 'Desconectar',
        destructive: true,
      });
    } finally {
      // Cleared even when confirm rejects; otherwise later taps would be ignored for the rest of
      // the holder's life. The rejection itself still reaches the caller.
      this.asking = false;
    }
    // The holder may have been disposed while the dialog was open, so this is checked again after
    // the wait.
    if (!ok || this.disposed) return;
    // No await lies between clearing asking and setting this flag on the confirmed path, so no tap
    // can slip in between the two guards.
    this.setState({ disconnecting: true });
    try {
      try {
        await whatsappApi.unlink(this.deps.api);
      } catch (error) {
        // A failed unlink ends here: the message appears only if the holder is still in use, and
        // the return skips the reload, leaving the status shown before.
        if (!this.disposed) this.deps.snackBar({ text: userMessageOf(error), error: true });
        return;
      }
      // The new status is fetched instead of assumed. The flag stays set during the reload, so the
      // button remains busy until it ends.
      await this.load();
    } finally {
      // Reached after a success, after the return in the catch, and also if the reload throws, so
      // the button cannot stay busy.
      this.setState({ disconnecting: false });
    }
  };
}

function InfoRow({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  const c = useCorvexa();
  return (
    <View style={styles.infoRow}>
      <Icon name={icon} size={16} color={c.textSecondary} />
      <CText variant="caption">{label}: </CText>
      <CText variant="body" style={styles.infoValue} numberOfLines={1}>
        {value}
      </CText>
    </View>
  );
}

/**
 * The two danger colours share one red and differ in alpha: 0x1a is 26 of 255, about 10 %, for the
 * fill, and 0x4d is 77 of 255, about 30 %, for the border.
 */
const DANGER_FILL = argb(0x1aef4444);
const DANGER_LINE = argb(0x4def4444);
const GLOW = argb(0x64ce4e29);

function DangerButton({
  label,
  busy,
  onPress,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
}) {
  // While busy, a spinner replaces the icon and text, so the accessibility label is what still
  // names the button.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      onPress={busy ? undefined : onPress}
      disabled={busy}
      style={({ pressed }) => [styles.danger, pressed && styles.pressed]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={errorRed} />
      ) : (
        <>
          <Icon name="logout" size={18} color={errorRed} />
          <CText variant="body" weight="600" color={errorRed}>
            {label}
          </CText>
        </>
      )}
    </Pressable>
  );
}

function StatusView({
  status,
  disconnecting,
  onReload,
  onLogout,
}: {
  status: WhatsappStatus;
  disconnecting: boolean;
  onReload: () => void;
  onLogout: () => void;
}) {
  const c = useCorvexa();
  // The number and user lines need a connection and a non-empty number; the user line sits inside
  // that block, so it does not appear without the number.
  const { connected, number, user } = status;
  return (
    <RefreshScroll onRefresh={onReload} contentStyle={styles.content}>
      <SettingsCard>
        <View style={styles.stateRow}>
          <View
            style={[
              styles.dot,
              connected ? styles.glow : null,
              { backgroundColor: connected ? brandAccent : errorRed },
            ]}
          />
          <CText
            variant="body"
            weight="600"
            color={connected ? brandAccent : errorRed}
            style={styles.state}
          >
            {connected ? 'Conectado' : 'Desconectado'}
          </CText>
          <HeaderAction icon="refresh" label="Actualizar estado" onPress={onReload} />
        </View>
        {connected && number !== '' ? (
          <>
            <View style={[styles.divider, { backgroundColor: c.border }]} />
            <InfoRow icon="phone" label="Número" value={number} />
            {user !== '' ? <InfoRow icon="account-outline" label="Usuario" value={user} /> : null}
          </>
        ) : null}
      </SettingsCard>
      {connected ? (
        <DangerButton label="Cerrar sesión WhatsApp" busy={disconnecting} onPress={onLogout} />
      ) : (
        <SettingsCard>
          <CText variant="caption">Para conectar WhatsApp, usa la web en:</CText>
          <CText variant="body" color={brandAccent} style={styles.address} selectable>
            {whatsappWebAddress}
          </CText>
        </SettingsCard>
      )}
    </RefreshScroll>
  );
}

export function WhatsappSettingsScreen() {
  // The holder supplies the actions and s the data; the status is derived from s.data at render
  // time, so a reload needs no further step to update the view.
  const [holder, s] = useStateHolder(() => new WhatsappSettingsHolder());
  return (
    <SettingsPage title="WhatsApp" drawerKey="cfg-whatsapp">
      <SettingsBody state={s} onRetry={holder.load} loadingLabel="Cargando estado de WhatsApp">
        {() => (
          <StatusView
            status={whatsappStatus(s.data)}
            disconnecting={s.disconnecting}
            onReload={holder.load}
            onLogout={() => void holder.logout()}
          />
        )}
      </SettingsBody>
    </SettingsPage>
  );
}

/**
 * The glow is given twice, as shadow properties and as boxShadow, with the same colour and a blur
 * of 6; keep both in step when changing it.
 */
const styles = StyleSheet.create({
  content: { padding: 12 },
  stateRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  glow: {
    shadowColor: GLOW,
    shadowOpacity: 1,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 0 },
    boxShadow: `0 0 6px 2px ${GLOW}`,
  } as object,
  state: { flex: 1 },
  divider: { height: 1, marginVertical: 10 },
  infoRow: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 4 },
  infoValue: { flex: 1, fontSize: 13 },
  danger: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 46,
    borderRadius: 8,
    borderWidth: 1,
    backgroundColor: DANGER_FILL,
    borderColor: DANGER_LINE,
  },
  pressed: { opacity: 0.85 },
  address: { textDecorationLine: 'underline', marginTop: 6 },
});
