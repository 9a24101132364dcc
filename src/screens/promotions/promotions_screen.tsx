/*
 * Draws the campaign form: a list of phone numbers, a main message, an optional second one and the
 * send button. PromotionsScreenState holds the typed texts and the outcome; each keystroke goes to
 * it and comes back as the field's value. A press on send leaves the checks, the confirming
 * question and the request to the holder, and the screen follows its error, sending and done
 * states. The cards and text fields are built from two small components that keep no form data.
 */
import { type ReactNode, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import {
  argb,
  brandAccent,
  brandTint,
  brandTintEdge,
  CorvexaText,
  errorRed,
  inter,
  useCorvexa,
} from '../../app_theme';
import { SectionScaffold } from '../../components/corvexa_fab_layout';
import { CText } from '../../components/corvexa_text';
import { GradientButton } from '../../components/gradient_button';
import { Icon, type IconName } from '../../components/icon';
import { heading } from '../../components/web_a11y';
import { KeyboardAvoider } from '../../platform/keyboard_avoider';
import { shownText } from '../../services/api/rows';
import { useStateHolder } from '../../utils/state_holder';

import { numberCountText, PromotionsScreenState } from './promotions_screen_state';

/**
 * Used for the text style and for the field's height limits; both must take the same value, or the
 * limits would no longer match whole lines.
 */
const LINE_HEIGHT = 20;
/**
 * Counted twice in the height limits, once for the top and once for the bottom.
 */
const FIELD_PADDING = 12;

export function PromotionsScreen() {
  // `send` is a plain method, so the button calls it through an arrow function to keep its `this`;
  // the setters are arrow fields and are passed as they are.
  const [holder, s] = useStateHolder(() => new PromotionsScreenState());
  const c = useCorvexa();
  // Parsed from the typed text on each render, so the count in the card follows the typing.
  // Repeats count: "999 111, 999 222" and a further line "999 111" make "3 números".
  const numbers = holder.phoneList;
  // While sending, a plain view with the same 48-high fill replaces the button, so the layout
  // stays put and there is nothing to press. While the question is open the button is still there,
  // and the holder ignores a second press. A missing-field message leaves an earlier done box
  // standing; the next confirmed send clears both.
  return (
    <SectionScaffold currentKey="promotions" title="Promociones">
      <KeyboardAvoider style={styles.flex}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <SectionCard
            icon="account-group-outline"
            title="Contactos"
            trailing={numberCountText(numbers.length)}
          >
            <CText variant="caption">Un número por línea (o separados por coma)</CText>
            <Field
              label="Números de teléfono"
              value={s.numbers}
              onChangeText={holder.setNumbers}
              hint={'51999000001\n51999000002\n51999000003'}
              minLines={4}
              maxLines={8}
            />
          </SectionCard>
          <SectionCard
            icon="chat-outline"
            title="Mensajes"
            trailing="Puedes usar [field1], [field2], etc."
          >
            <Field
              label="Mensaje principal"
              value={s.main}
              onChangeText={holder.setMain}
              hint="Hola [field1], tenemos una oferta especial para ti..."
              minLines={3}
              maxLines={6}
            />
            <Field
              label="Mensaje adicional (opcional)"
              value={s.extra}
              onChangeText={holder.setExtra}
              hint="Mensaje adicional (opcional)"
              minLines={2}
              maxLines={4}
            />
          </SectionCard>
          {s.error !== null ? (
            <View style={styles.errorBox} accessibilityRole="alert">
              <CText color={errorRed} style={styles.small}>
                {s.error}
              </CText>
            </View>
          ) : null}
          {s.sent && s.result !== null ? (
            <View style={styles.doneBox} accessibilityLiveRegion="polite">
              <View style={styles.doneHead}>
                <Icon name="check-circle-outline" size={18} color={brandAccent} />
                <CText weight="600" color={brandAccent}>
                  Campaña iniciada
                </CText>
              </View>
              <CText variant="caption">
                {`Contactos: ${shownText(s.result.totalContactos, String(numbers.length))}  •  Mensajes: ${shownText(s.result.totalMensajes, '1')}`}
              </CText>
            </View>
          ) : null}
          {s.sending ? (
            <View
              style={[styles.sendFill, { backgroundColor: c.surfaceAlt }]}
              accessibilityRole="button"
              accessibilityLabel="Enviando campaña"
              accessibilityState={{ disabled: true, busy: true }}
            >
              <View style={styles.sendRow}>
                <ActivityIndicator size="small" color="#FFFFFF" />
                <CText weight="600" color="#FFFFFF">
                  Enviando...
                </CText>
              </View>
            </View>
          ) : (
            <GradientButton
              onPress={() => void holder.send()}
              accessibilityLabel="Enviar campaña"
              style={styles.send}
              fillStyle={styles.sendFill}
            >
              <View style={styles.sendRow}>
                <Icon name="send" size={18} color="#FFFFFF" />
                <CText weight="600" color="#FFFFFF">
                  Enviar campaña
                </CText>
              </View>
            </GradientButton>
          )}
        </ScrollView>
      </KeyboardAvoider>
    </SectionScaffold>
  );
}

/**
 * The frame shared by both form sections: a head with icon, title and trailing text, then the
 * children, spaced by the card's gap.
 */
function SectionCard({
  icon,
  title,
  trailing,
  children,
}: {
  icon: IconName;
  title: string;
  /**
   * Takes the rest of the head's width, right-aligned, and is cut after two lines. One card puts a
   * live count here, the other a usage hint.
   */
  trailing: string;
  children: ReactNode;
}) {
  const c = useCorvexa();
  return (
    <View style={[styles.card, { backgroundColor: c.surface, borderColor: c.border }]}>
      <View style={styles.cardHead}>
        <Icon name={icon} size={18} color={brandAccent} />
        <CText variant="chatName" {...heading(2)}>
          {title}
        </CText>
        <CText variant="caption" style={styles.trailing} numberOfLines={2}>
          {trailing}
        </CText>
      </View>
      {children}
    </View>
  );
}

/**
 * A multi-line input whose text belongs to the caller; it keeps only its focus state. Its height
 * is bounded by line counts, so a long list of numbers cannot push the send button ever further
 * down.
 */
function Field({
  label,
  value,
  onChangeText,
  hint,
  minLines,
  maxLines,
}: {
  /**
   * Not drawn on screen: it names the field for assistive technology, since the placeholder
   * disappears once something is typed.
   */
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Shown while the value is empty and never sent as text. It may hold line breaks, as the example
   * numbers do.
   */
  hint: string;
  /**
   * Keep this at or below maxLines: when the two conflict, the minimum height wins over the
   * maximum.
   */
  minLines: number;
  maxLines: number;
}) {
  const c = useCorvexa();
  // Changes the border's colour but not its width, so taking focus does not shift the text.
  const [focused, setFocused] = useState(false);
  // The limits are lines times 20 plus 24 of padding: the number list, 4 to 8 lines, gets 104 to
  // 184, and the main message, 3 to 6 lines, gets 84 to 144. Text starts at the top, which Android
  // needs to be told for a tall field.
  return (
    <TextInput
      accessibilityLabel={label}
      value={value}
      onChangeText={onChangeText}
      placeholder={hint}
      placeholderTextColor={CorvexaText.caption(c).color as string}
      multiline
      textAlignVertical="top"
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[
        styles.field,
        {
          color: c.textPrimary,
          backgroundColor: c.surfaceAlt,
          borderColor: focused ? brandAccent : c.border,
          minHeight: minLines * LINE_HEIGHT + 2 * FIELD_PADDING,
          maxHeight: maxLines * LINE_HEIGHT + 2 * FIELD_PADDING,
        },
      ]}
    />
  );
}

/**
 * The content's gap spaces the cards, the message boxes and the button, so a box that comes or
 * goes needs no margin of its own. `send` and `sendFill` share the height 48; change them
 * together, since the busy view uses `sendFill` alone.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  content: { padding: 16, paddingBottom: 100, gap: 14 },
  card: { borderWidth: 1, borderRadius: 10, padding: 14, gap: 10 },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  trailing: { flex: 1, textAlign: 'right' },
  field: {
    ...inter('400'),
    fontSize: 14,
    lineHeight: LINE_HEIGHT,
    borderWidth: 1,
    borderRadius: 8,
    padding: FIELD_PADDING,
  },
  small: { fontSize: 13 },
  errorBox: {
    backgroundColor: argb(0x26ef4444),
    borderColor: argb(0x66ef4444),
    borderWidth: 1,
    borderRadius: 8,
    padding: 12,
  },
  doneBox: {
    backgroundColor: brandTint,
    borderColor: brandTintEdge,
    borderWidth: 1,
    borderRadius: 8,
    padding: 12,
    gap: 6,
  },
  doneHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  send: { height: 48 },
  sendFill: { height: 48, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  sendRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
