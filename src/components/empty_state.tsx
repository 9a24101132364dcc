import { StyleSheet, View } from 'react-native';

import { useCorvexa } from '../app_theme';

import { CText } from './corvexa_text';
import { Icon, type IconName } from './icon';

/**
 * What a search shows when it finds nothing; an empty account's texts would
 * say there is nothing at all. Null when no search is typed.
 */
export function noHitsFor(search: string, hint: string): React.JSX.Element | null {
  const query = search.trim();
  if (query === '') return null;
  return <EmptyState icon="magnify" title={`Sin resultados para «${query}»`} hint={hint} />;
}

/** No rows: an outlined icon, a title and a hint, centred. */
export function EmptyState({
  icon,
  title,
  hint,
}: {
  icon: IconName;
  title: string;
  /**
   * When it is missing or empty the ternary gives null, so no caption is drawn and no bare string
   * lands inside the View.
   */
  hint?: string;
}) {
  const c = useCorvexa();
  return (
    <View style={styles.center}>
      <Icon name={icon} size={48} color={c.textSecondary} />
      <CText variant="chatPreview" style={styles.title}>
        {title}
      </CText>
      {hint ? <CText variant="caption">{hint}</CText> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { marginTop: 12, marginBottom: 4 },
});
