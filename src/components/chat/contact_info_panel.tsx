import type { ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { argb, inter, useCorvexa } from '../../app_theme';
import type { Conversation } from '../../models/conversation';
import { useStateHolder } from '../../utils/state_holder';
import { CText } from '../corvexa_text';
import { ErrorView, LoadingView } from '../error_view';
import { overlays } from '../overlays';
import { SheetCloseButton } from '../sheet_parts';
import { heading } from '../web_a11y';

import {
  type ContactInfoApi,
  ContactInfoPanelState,
  contactInfoView,
  type InfoValue,
} from './contact_info_panel_state';

/** A modal sheet's height limit: 9/16 of the screen. */
const SHEET_HEIGHT_FRACTION = 9 / 16;
/** 0x90000000: the chat stays visible, dimmed, under the panel. */
const CONTACT_INFO_BARRIER = argb(0x90000000);

interface ContactInfoPanelProps {
  conversation: Conversation;
  /** The close icon; the sheet host passes its own close. */
  onClose: () => void;
  /** Tests pass a fake backend. */
  api?: ContactInfoApi;
}

/**
 * Who is behind the conversation: the latest lead, its pipeline and stage,
 * the contact's custom fields and own data. Read-only; opened from the chat's
 * contact-info button with `ContactInfoPanel.show(conversation)`.
 */
export function ContactInfoPanel({ conversation, onClose, api }: ContactInfoPanelProps) {
  const c = useCorvexa();
  const { height } = useWindowDimensions();
  const [holder, s] = useStateHolder(() => new ContactInfoPanelState(conversation, api));

  let body: ReactNode;
  if (s.loading) {
    body = <LoadingView label="Cargando contacto" />;
  } else if (s.error !== null) {
    body = <ErrorView message={s.error} onRetry={() => void holder.load()} />;
  } else {
    const view = contactInfoView(conversation, s);
    body = (
      <ScrollView
        contentContainerStyle={styles.content}
        testID="contact-info-body"
        // Scrolled by the arrow keys once focused (web).
        focusable={Platform.OS === 'web'}
        accessibilityLabel="Datos del contacto"
      >
        <CText variant="body" weight="700" style={styles.title} {...heading(2)}>
          {view.title}
        </CText>
        <CText variant="caption">{view.subtitle}</CText>
        {view.pipeline !== null ? (
          // Shown, not a control: no arrow and no press look for what starts nothing.
          <View
            testID="contact-info-pipeline"
            style={[styles.pipeline, { backgroundColor: c.surfaceAlt }]}
          >
            <CText variant="chatName" weight="500" numberOfLines={1} style={styles.pipelineLabel}>
              {view.pipeline.label}
            </CText>
            {view.pipeline.dotColor !== null ? (
              <View
                testID="contact-info-stage-dot"
                style={[styles.dot, { backgroundColor: view.pipeline.dotColor }]}
              />
            ) : null}
          </View>
        ) : null}
        {view.customFields.length > 0 ? (
          <>
            <SectionTitle text="Campos personalizados" />
            {view.customFields.map((field, i) => (
              <InfoField key={i} field={field} />
            ))}
          </>
        ) : null}
        <SectionTitle text="Información del contacto" />
        {view.contactFields.map((field) => (
          <InfoField key={field.label} field={field} />
        ))}
      </ScrollView>
    );
  }

  return (
    <View style={{ height: height * SHEET_HEIGHT_FRACTION }} testID="contact-info-panel">
      <View style={styles.top}>
        <View style={[styles.handle, { backgroundColor: c.border }]} />
        <SheetCloseButton onPress={onClose} style={styles.close} />
      </View>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

/**
 * Opens the panel as a modal bottom sheet over the chat; completes, with no
 * value, when it closes (close icon or any dismissal).
 */
ContactInfoPanel.show = (conversation: Conversation): Promise<void> =>
  overlays.sheet<void>(
    (done) => <ContactInfoPanel conversation={conversation} onClose={() => done()} />,
    undefined,
    { barrierColor: CONTACT_INFO_BARRIER },
  );

function SectionTitle({ text }: { text: string }) {
  const c = useCorvexa();
  return (
    <CText weight="600" color={c.textSecondary} style={styles.section}>
      {text.toUpperCase()}
    </CText>
  );
}

function InfoField({ field }: { field: InfoValue }) {
  const c = useCorvexa();
  return (
    <View style={styles.field}>
      <CText color={c.textSecondary} style={styles.fieldLabel}>
        {field.label}
      </CText>
      {/* Read-only: a line under the value, not an input's box. */}
      <View style={[styles.fieldBox, { borderBottomColor: c.border }]}>
        <CText
          selectable
          color={field.placeholder ? c.textSecondary : c.textPrimary}
          style={[styles.value, field.multiline ? styles.multiline : null]}
        >
          {field.value}
        </CText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  top: { height: 40, alignItems: 'center', justifyContent: 'center' },
  handle: { width: 36, height: 4, borderRadius: 2 },
  close: {
    position: 'absolute',
    right: 8,
    top: 2,
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 24 },
  title: { fontSize: 16, marginBottom: 2 },
  pipeline: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 8,
  },
  pipelineLabel: { flex: 1 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  section: {
    fontSize: 10,
    letterSpacing: 0.5,
    marginTop: 18,
    marginBottom: 8,
  },
  field: { marginBottom: 10 },
  fieldLabel: { ...inter('400'), fontSize: 12, marginBottom: 2 },
  fieldBox: { borderBottomWidth: 1, paddingVertical: 6 },
  value: { fontSize: 13, lineHeight: 13 * 1.2 },
  multiline: { lineHeight: 13 * 1.4 },
});
