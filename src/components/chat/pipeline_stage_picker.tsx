/*
 * Draws the pipelines with their stages in a bottom sheet and lets the user move one lead to
 * another stage. The state holder loads the rows and the component redraws from its state `s`: a
 * loading view first, then the list. A tap on a row goes to the holder's `selectStage`, which asks
 * the backend for the move, reports the chosen stage and then calls `onClose`. In a sheet opened
 * through `show`, that call is also what settles the returned promise. A failed move shows a snack
 * bar and leaves the sheet open for another try.
 */
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { brandAccent, inter, useCorvexa } from '../../app_theme';
import { rowId } from '../../services/api/pipeline_rows';
import { type Row as JsonMap, shownText } from '../../services/api/rows';
import { useStateHolder } from '../../utils/state_holder';
import { CText } from '../corvexa_text';
import { Icon } from '../icon';
import { overlays } from '../overlays';
import { SheetLoading } from '../sheet_parts';
import { heading } from '../web_a11y';

import {
  PipelineStagePickerState,
  type StagePickerDeps,
  type StagePickerOptions,
  stageDotColor,
  stagesOf,
} from './pipeline_stage_picker_state';

/**
 * The lead's options lie flat beside `onClose`, which lets `show` spread its argument straight
 * into the component.
 */
interface PipelineStagePickerProps extends StagePickerOptions {
  /**
   * Reached from two places: the close button, and the holder once a move has succeeded.
   */
  onClose: () => void;
  /**
   * Whatever is left out falls back to the state module's defaults, so a caller can replace just
   * one dependency.
   */
  deps?: Partial<StagePickerDeps>;
}

// An ordinary bottom sheet stops at 9/16 of the window, below the 75% cap.
const MAX_HEIGHT_SHARE = Math.min(0.75, 9 / 16);

/**
 * Shows either the "Actual" text or a button, not both, so the lead's present stage offers nothing
 * to press.
 */
function StageRow({
  stage,
  current,
  disabled,
  onSelect,
}: {
  stage: JsonMap;
  /**
   * Found by comparing row ids. With a null `currentStageId` no row is current and each stage can
   * be chosen.
   */
  current: boolean;
  /**
   * True for all rows while one move is in flight. `selectStage` checks the same flag itself, so
   * the lock doesn't rest on the button alone.
   */
  disabled: boolean;
  onSelect: () => void;
}) {
  const c = useCorvexa();
  // Also goes into the button's accessibility label, because the visible "Seleccionar" is the same
  // on each row.
  const name = shownText(stage.name);
  return (
    <View style={styles.stageRow}>
      <View
        testID={`stage-dot-${rowId(stage)}`}
        style={[styles.dot, { backgroundColor: stageDotColor(stage) }]}
      />
      <CText style={styles.stageName} numberOfLines={2}>
        {name}
      </CText>
      {current ? (
        <CText style={styles.current} color={c.textSecondary}>
          Actual
        </CText>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Seleccionar ${name}`}
          accessibilityState={{ disabled }}
          disabled={disabled}
          onPress={onSelect}
          hitSlop={4}
          style={({ pressed }) => [styles.select, pressed && { backgroundColor: c.hover }]}
        >
          <CText
            weight="600"
            color={brandAccent}
            style={[styles.selectLabel, disabled && styles.off]}
          >
            Seleccionar
          </CText>
        </Pressable>
      )}
    </View>
  );
}

/** The list itself; `PipelineStagePicker.show` puts it in a bottom sheet. */
export function PipelineStagePicker({ onClose, deps, ...options }: PipelineStagePickerProps) {
  const c = useCorvexa();
  // Read through the hook so the cap follows a rotation or resize: a window 800 high gives 800 *
  // 0.5625 = 450.
  const { height } = useWindowDimensions();
  // `s` is the state to draw; `holder` is kept for `selectStage` and `currentStageId`, which are
  // not part of that state.
  const [holder, s] = useStateHolder(() => new PipelineStagePickerState(options, onClose, deps));
  return (
    <View style={[styles.body, { maxHeight: height * MAX_HEIGHT_SHARE }]}>
      <View style={styles.header}>
        <CText variant="title" {...heading(2)} style={styles.title}>
          Pipeline y etapa
        </CText>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cerrar"
          onPress={onClose}
          hitSlop={8}
          style={({ pressed }) => [styles.close, pressed && { backgroundColor: c.hover }]}
        >
          <Icon name="close" size={22} color={c.textSecondary} />
        </Pressable>
      </View>
      {s.loading ? (
        <SheetLoading />
      ) : (
        <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
          {s.pipelines.map((pipeline, i) => (
            <View key={i} style={styles.pipeline}>
              <CText weight="600" color={c.textSecondary} style={styles.pipelineName}>
                {shownText(pipeline.name)}
              </CText>
              {stagesOf(pipeline).map((stage, j) => (
                <StageRow
                  key={j}
                  stage={stage}
                  current={rowId(stage) === holder.currentStageId}
                  disabled={s.saving}
                  onSelect={() => void holder.selectStage(stage)}
                />
              ))}
            </View>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * Opens the picker for a lead. Resolves when it closes; `onStageChanged` has
 * run by then if, and only if, the lead was moved.
 */
PipelineStagePicker.show = (options: StagePickerOptions): Promise<void> =>
  overlays.sheet<void>(
    (done) => <PipelineStagePicker {...options} onClose={() => done()} />,
    undefined,
  );

/**
 * The list has `flexGrow: 0` and `flexShrink: 1`: a short one keeps its own height, while a long
 * one shrinks under the body's height cap and scrolls.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 8 },
  header: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  title: { flex: 1 },
  close: { padding: 6, borderRadius: 18 },
  list: { flexGrow: 0, flexShrink: 1 },
  listContent: { paddingBottom: 8 },
  pipeline: { marginBottom: 16 },
  pipelineName: { fontSize: 11, letterSpacing: 0.4, marginBottom: 4, marginTop: 4 },
  stageRow: { flexDirection: 'row', alignItems: 'center', minHeight: 44, gap: 10 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  stageName: { ...inter('400'), flex: 1, fontSize: 13 },
  current: { ...inter('400'), fontSize: 12, paddingHorizontal: 8 },
  select: { paddingHorizontal: 8, paddingVertical: 8, borderRadius: 6 },
  selectLabel: { fontSize: 13 },
  off: { opacity: 0.4 },
});
