/*
 * Draws the sign-in form and connects it to LoginScreenState, which holds the typed texts, the
 * errors and the busy flag. LoginScreen turns the navigator's props into a callback and a notice,
 * so LoginForm itself needs no navigation. Each keystroke goes to the holder and comes back as the
 * field's value on the next render. Submitting moves the focus from company number to user to
 * password, and from there, or from the button, the holder's login runs.
 */
import { useRef } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { argb, type CorvexaTheme, inter, useCorvexa } from '../../app_theme';
import { CText } from '../../components/corvexa_text';
import { CorvexaTextField } from '../../components/corvexa_text_field';
import { GradientButton } from '../../components/gradient_button';
import { Icon } from '../../components/icon';
import { landmark } from '../../components/web_a11y';
import { KeyboardAvoider } from '../../platform/keyboard_avoider';
import { useTheme } from '../../platform/paper_core';
import { enterSignedIn } from '../../root_navigator';
import type { ScreenProps } from '../../routes';
import { AuthService } from '../../services/auth_service';
import { sessionReminders } from '../../services/later_services';
import { MessagePollService } from '../../services/message_poll_service';
import { NotificationService } from '../../services/notification_service';
import { useStateHolder } from '../../utils/state_holder';

import { LoginScreenState } from './login_screen_state';

/**
 * The bundler resolves these at build time, so each path must be a literal string, not one put
 * together at run time.
 */
const LOGO_DARK = require('../../../assets/images/logo-for-dark.webp');
const LOGO_LIGHT = require('../../../assets/images/logo-for-light.webp');

/**
 * The route may come without params, and then the form gets null for no notice.
 */
export function LoginScreen({ navigation, route }: ScreenProps<'Login'>) {
  return (
    <LoginForm
      onSignedIn={() => enterSignedIn(navigation.dispatch)}
      notice={route.params?.notice ?? null}
    />
  );
}

interface LoginFormProps {
  /**
   * Handed on to the state holder; the form does not call it itself.
   */
  onSignedIn: () => void;
  /** Why the session ended, shown on the form. */
  notice: string | null;
}

/** The sign-in form itself; the app may draw it before the navigator exists. */
export function LoginForm({ onSignedIn, notice }: LoginFormProps) {
  const c = useCorvexa();
  // Needed just to choose the logo; the other colours come from the palette above.
  const dark = useTheme<CorvexaTheme>().dark;
  // These two let the field before them pass the focus on. The company number has no ref because
  // no field leads to it, and the optional calls do nothing if a field is not mounted.
  const userField = useRef<TextInput>(null);
  const passwordField = useRef<TextInput>(null);
  // The services are passed in here, so the state works with what it is given. The factory reads
  // onSignedIn and notice when it runs: a holder already built does not see a later value of
  // either prop.
  const [holder, s] = useStateHolder(
    () =>
      new LoginScreenState({
        auth: AuthService,
        notifications: NotificationService,
        // A function, so the instance is looked up when the state asks for it and not while the
        // form is being built.
        poll: () => MessagePollService.instance,
        // Read on demand in the same way as the poll service.
        reminders: () => sessionReminders,
        onSignedIn,
        notice,
      }),
  );

  // With "handled", a tap on a button while the keyboard is up reaches the button at once instead
  // of just closing the keyboard. Errors show in two places: each field carries its own, and
  // s.error fills the box above the button. Setters, the eye toggle and the button's login are
  // passed as bare references, so those holder methods must work without being called on the
  // holder. The link to forget the remembered user is there only while s.remembered is set.
  return (
    <SafeAreaView style={[styles.page, { backgroundColor: c.background }]} {...landmark('main')}>
      <KeyboardAvoider style={styles.page}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]}>
            <Image
              source={dark ? LOGO_DARK : LOGO_LIGHT}
              style={styles.logo}
              resizeMode="contain"
              accessibilityRole="image"
              accessibilityLabel="Corvexa"
            />
            <CText style={[styles.subtitle, { color: c.textSecondary }]}>
              Inicia sesión para continuar
            </CText>
            <CorvexaTextField
              label="RUC de la empresa"
              icon="domain"
              value={s.ruc}
              onChangeText={holder.setRuc}
              error={s.fieldErrors.ruc}
              keyboardType="number-pad"
              inputMode="numeric"
              // Enter goes on to the next field: what is typed next is not lost.
              onSubmitEditing={() => userField.current?.focus()}
            />
            <View style={styles.gap} />
            <CorvexaTextField
              label="Usuario"
              icon="account-outline"
              value={s.user}
              onChangeText={holder.setUser}
              error={s.fieldErrors.user}
              autoComplete="username"
              textContentType="username"
              inputRef={userField}
              onSubmitEditing={() => passwordField.current?.focus()}
            />
            {s.remembered ? (
              <Pressable
                onPress={() => void holder.forgetRemembered()}
                accessibilityRole="button"
                accessibilityLabel="¿No eres tú?"
                hitSlop={8}
                style={styles.notYou}
              >
                <CText style={styles.notYouText} color={c.accentText}>
                  ¿No eres tú?
                </CText>
              </Pressable>
            ) : null}
            <View style={styles.gap} />
            <CorvexaTextField
              label="Contraseña"
              icon="lock-outline"
              value={s.password}
              onChangeText={holder.setPassword}
              error={s.fieldErrors.password}
              secureTextEntry={!s.passwordVisible}
              autoComplete="current-password"
              textContentType="password"
              inputRef={passwordField}
              returnKeyType="go"
              onSubmitEditing={() => void holder.login()}
              suffix={
                <Pressable
                  onPress={holder.togglePasswordVisible}
                  accessibilityRole="button"
                  accessibilityLabel={
                    s.passwordVisible ? 'Ocultar contraseña' : 'Mostrar contraseña'
                  }
                  hitSlop={10}
                >
                  <Icon
                    name={s.passwordVisible ? 'eye-off-outline' : 'eye-outline'}
                    size={18}
                    color={c.textSecondary}
                  />
                </Pressable>
              }
            />
            <View style={styles.beforeButton} />
            {s.error !== null ? (
              <View style={styles.errorBox} accessibilityRole="alert">
                <CText style={styles.errorText} color={c.errorText}>
                  {s.error}
                </CText>
              </View>
            ) : null}
            <GradientButton
              onPress={holder.login}
              loading={s.busy}
              label="Ingresar"
              accessibilityLabel="Ingresar"
              style={styles.button}
              fillStyle={styles.buttonFill}
              labelStyle={styles.buttonLabel}
            />
          </View>
        </ScrollView>
      </KeyboardAvoider>
    </SafeAreaView>
  );
}

/**
 * The scroll content uses flexGrow and not flex: a short form fills the screen and is centred, a
 * tall one grows past it and scrolls. The card is fluid up to 420: a 390 wide screen less 20 of
 * padding on each side gives 350, a 1200 wide one still gives 420. The error box brings its own
 * bottom margin, so no gap is left above the button when there is no error.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: 20,
    paddingVertical: 32,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    alignSelf: 'center',
    borderWidth: 1,
    borderRadius: 24,
    padding: 28,
    boxShadow: `0px 20px 40px ${argb(0x4d000000)}`,
  },
  logo: { width: 200, height: 50, alignSelf: 'center' },
  subtitle: {
    ...inter('400'),
    fontSize: 13,
    textAlign: 'center',
    marginTop: 14,
    marginBottom: 28,
  },
  gap: { height: 14 },
  notYou: { alignSelf: 'flex-end', marginTop: 6 },
  notYouText: { ...inter('500'), fontSize: 13 },
  beforeButton: { height: 20 },
  errorBox: {
    backgroundColor: argb(0x1aef4444),
    borderColor: argb(0x4def4444),
    borderWidth: 1,
    borderRadius: 8,
    padding: 10,
    marginBottom: 14,
  },
  errorText: { ...inter('400'), fontSize: 13, textAlign: 'center' },
  button: { height: 48, borderRadius: 8, overflow: 'hidden' },
  buttonFill: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 8 },
  buttonLabel: { ...inter('600'), color: '#ffffff', fontSize: 15 },
});
