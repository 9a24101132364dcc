/*
 * Lists the sales pipelines read-only, one card each, with the stages inside in the order they
 * were loaded. LoadOnceState holds the pipelines and ReadOnlyListScreen receives its state and
 * load function. The cards take their data from the Pipeline model, not from raw backend rows.
 */
import { StyleSheet, View } from 'react-native';

import { brandAccent, brandTint, useCorvexa } from '../../app_theme';
import { CText } from '../../components/corvexa_text';
import { Pipeline, type PipelineStage } from '../../models/lead';
import { pipelinesSource } from '../../services/api/settings_lists';
import { ApiService, userMessageOf } from '../../services/api_service';
import { argbColorOf } from '../../utils/color_text';
import { LoadOnceState } from '../../utils/load_once_state';
import { useStateHolder } from '../../utils/state_holder';

import { ReadOnlyListScreen } from './read_only_list_screen';
import { Badge, Dot, SettingsCard } from './settings_parts';

/** A palette colour "#rrggbbaa" at alpha 30, the badges' background. */
function tint(color: string): string {
  // Cutting at 7 characters keeps "#rrggbb" and drops the old alpha, so "#ef4444ff" becomes
  // "#ef44441e". Hex 1e is 30 of 255, about 12% opacity. A colour in another notation would give
  // an invalid string.
  return color.slice(0, 7) + '1e';
}

/** "Ganado" or "Cerrado" on a final stage; nothing otherwise, whatever `isWon` says. */
function stageBadge(stage: PipelineStage): 'Ganado' | 'Cerrado' | null {
  // This check comes first, so a stage with isWon true but isFinal false gets no badge.
  if (!stage.isFinal) return null;
  return stage.isWon ? 'Ganado' : 'Cerrado';
}

function StageRow({ stage, testID }: { stage: PipelineStage; testID: string }) {
  const c = useCorvexa();
  const badge = stageBadge(stage);
  // Won stages take the accent; the grey also covers stages without a badge, where the value goes
  // unused. The badge's text and its tinted background share this one colour.
  const badgeColor = badge === 'Ganado' ? brandAccent : c.textSecondary;
  return (
    <View style={styles.stage}>
      <Dot color={argbColorOf(stage.color, brandAccent)} size={10} testID={testID} />
      <CText variant="chatPreview" style={styles.stageName} numberOfLines={1}>
        {stage.name}
      </CText>
      {badge ? <Badge text={badge} color={badgeColor} background={tint(badgeColor)} /> : null}
      <CText variant="caption">{stage.leadsCount} leads</CText>
    </View>
  );
}

/**
 * The divider is drawn together with the stages, so a pipeline without any ends at its header.
 * Stage keys add the position to the id, which keeps them unique when an id repeats, while the
 * test id is built from the stage id alone.
 */
function PipelineCard({ pipeline }: { pipeline: Pipeline }) {
  const c = useCorvexa();
  return (
    <SettingsCard>
      <View style={styles.header}>
        <CText variant="chatName" style={styles.name} numberOfLines={1}>
          {pipeline.name}
        </CText>
        {pipeline.isDefault ? (
          <Badge text="Por defecto" color={brandAccent} background={brandTint} />
        ) : null}
      </View>
      {pipeline.stages.length > 0 ? (
        <>
          <View style={[styles.divider, { backgroundColor: c.border }]} />
          {pipeline.stages.map((stage, i) => (
            <StageRow key={`${stage.id}#${i}`} stage={stage} testID={`stage-dot-${stage.id}`} />
          ))}
        </>
      ) : null}
    </SettingsCard>
  );
}

export function PipelinesSettingsScreen() {
  // No extra state is passed, as this screen has nothing to choose or filter.
  const [holder, s] = useStateHolder(
    () => new LoadOnceState(pipelinesSource, ApiService, userMessageOf),
  );
  // The loaded data is already the array of rows, so `rows` returns it as it is. Keys pair id and
  // position, as keyOfRow does for raw rows.
  return (
    <ReadOnlyListScreen
      title="Pipelines"
      drawerKey="cfg-pipelines"

      state={s}
      load={holder.load}
      loadingLabel="Cargando pipelines"
      rows={(pipelines) => pipelines}
      keyOf={(p, i) => `${p.id}#${i}`}
      renderRow={(pipeline) => <PipelineCard pipeline={pipeline} />}
      empty={{ icon: 'view-column-outline', title: 'Sin pipelines' }}
      inset={12}
    />
  );
}

/**
 * The pipeline name only shrinks, so its badge sits right beside it. The stage name grows to fill
 * the row, which pushes the badge and lead count to the right edge.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { flexShrink: 1 },
  divider: { height: 1, marginVertical: 10 },
  stage: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 5 },
  stageName: { flex: 1, fontSize: 13 },
});
