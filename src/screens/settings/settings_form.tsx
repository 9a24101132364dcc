/*
 * Builds the dialog in which a settings row is created or edited, and hands the typed texts back
 * as a promise. The dialog sends nothing itself: it checks the required fields and answers once,
 * with the values or with null. EditableListHolder makes the request and, if that fails, opens a
 * new dialog whose starting values are the texts just typed.
 */
import { useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { brandAccent, CorvexaText, errorRed, inter, useCorvexa } from '../../app_theme';
import { CText } from '../../components/corvexa_text';
import { DialogButton, overlays } from '../../components/overlays';
import { heading } from '../../components/web_a11y';

import { type FormField, type FormRequest, type FormValues, validateForm } from './settings_state';

/**
 * The input heights are computed from these two, so they need to match how the text is really
 * drawn.
 */
const LINE_HEIGHT = 20;
const FIELD_PADDING = 12;

/** One input in the dialog's look: filled, outlined, accent on focus, its message in red. */
function FormInput({
  field,
  value,
  error,
  onChange,
  autoFocus,
}: {
  field: FormField;
  value: string;
  error: string | undefined;
  onChange: (text: string) => void;
  autoFocus: boolean;
}) {
  const c = useCorvexa();
  const [focused, setFocused] = useState(false);
  // The presence of `lines` alone decides this; a field without it stays a single-line input.
  const multiline = field.lines !== undefined;
  // Padding counts at top and bottom: 3 lines give 3 * 20 + 2 * 12 = 84, and 6 lines give 144.
  const height = (n: number) => n * LINE_HEIGHT + 2 * FIELD_PADDING;
  // An error outranks focus, so a failed field stays red while it is being corrected. Focus still
  // shows in the thicker border, and the padding shrinks by the same 0.5 (1.5 + 11.5 = 1 + 12), so
  // the text doesn't move.
  const borderColor = error ? errorRed : focused ? brandAccent : c.border;
  return (
    <View style={styles.field}>
      <CText variant="chatPreview" style={styles.label}>
        {field.label}
      </CText>
      <TextInput
        accessibilityLabel={field.label}
        accessibilityHint={error && Platform.OS !== 'web' ? error : undefined}
        {...(Platform.OS === 'web' && error ? ({ 'aria-invalid': true } as object) : null)}
        value={value}
        onChangeText={onChange}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        autoFocus={autoFocus}
        multiline={multiline}
        textAlignVertical={multiline ? 'top' : 'center'}
        autoCapitalize="none"
        autoCorrect={false}
        selectionColor={brandAccent}
        cursorColor={brandAccent}
        underlineColorAndroid="transparent"
        style={[
          CorvexaText.body(c),
          styles.input,
          {
            backgroundColor: c.surfaceAlt,
            borderColor,
            borderWidth: focused ? 1.5 : 1,
            padding: FIELD_PADDING - (focused ? 0.5 : 0),
          },
          field.lines && {
            minHeight: height(field.lines.min),
            maxHeight: height(field.lines.max),
          },
        ]}
      />
      {error ? (
        <CText style={styles.error} color={errorRed} accessibilityLiveRegion="polite">
          {error}
        </CText>
      ) : null}
    </View>
  );
}

/** The create-and-edit form of a settings list; answers with the typed texts or null. */
function SettingsFormDialog({
  request,
  onDone,
}: {
  request: FormRequest;
  onDone: (values: FormValues | null) => void;
}) {
  const c = useCorvexa();
  // The request's values only seed this state; later typing lives here until the dialog answers.
  const [values, setValues] = useState<FormValues>(request.values);
  const [errors, setErrors] = useState<FormValues>({});
  // A ref changes at once, whereas state would still hold the old value for a second press handled
  // before the next render.
  const answered = useRef(false);

  const finish = (result: FormValues | null) => {
    // The first answer wins, so a "Guardar" followed by "Cancelar" while the dialog closes reports
    // only the save.
    if (answered.current) return;
    answered.current = true;
    onDone(result);
  };
  const save = () => {
    // Checks all fields anew and replaces the old messages, so problems show together. The values
    // go out as typed; the holder trims them when it builds the request body.
    const found = validateForm(request.fields, values);
    setErrors(found);
    if (Object.keys(found).length === 0) finish(values);
  };

  return (
    <View style={styles.body}>
      <CText variant="title" {...heading(2)} style={styles.title}>
        {request.title}
      </CText>
      <ScrollView keyboardShouldPersistTaps="handled" style={styles.fields}>
        {request.fields.map((field, i) => (
          <FormInput
            key={field.key}
            field={field}
            value={values[field.key] ?? ''}
            error={errors[field.key]}
            autoFocus={i === 0}
            onChange={(text) => {
              // The updater form works on the latest values, so changes to two fields before a
              // render don't overwrite each other.
              setValues((v) => ({ ...v, [field.key]: text }));
              // Typing removes this field's message by copying the others without its key. The
              // text isn't checked again until the next save.
              if (errors[field.key]) setErrors(({ [field.key]: _, ...rest }) => rest);
            }}
          />
        ))}
      </ScrollView>
      <View style={styles.actions}>
        <DialogButton label="Cancelar" color={c.textSecondary} onPress={() => finish(null)} />
        <DialogButton label="Guardar" color={brandAccent} onPress={save} />
      </View>
    </View>
  );
}

/** Shows the form in a dialog; any dismissal counts as leaving without saving. */
export function openSettingsForm(request: FormRequest): Promise<FormValues | null> {
  // The null after the builder is the answer for a dismissal, the same one "Cancelar" gives, and
  // the holder then stops without a request.
  return overlays.dialog<FormValues | null>(
    (done) => <SettingsFormDialog request={request} onDone={done} />,
    null,
  );
}

/**
 * Setting flexGrow to 0 on the fields undoes ScrollView's default growth, so a short form keeps
 * the dialog compact.
 */
const styles = StyleSheet.create({
  body: { paddingTop: 20, paddingBottom: 8 },
  title: { fontSize: 17, paddingHorizontal: 24, marginBottom: 12 },
  fields: { paddingHorizontal: 24, flexGrow: 0 },
  field: { marginBottom: 14 },
  label: { marginBottom: 6 },
  input: { ...inter('400'), borderRadius: 8, outlineStyle: 'none' } as object,
  error: { ...inter('400'), fontSize: 12, marginTop: 6 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 16,
    paddingTop: 4,
  },
});
