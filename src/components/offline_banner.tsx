import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { argb, errorRed, inter, useCorvexa } from '../app_theme';
import { MessagePollService, type PollHealth } from '../services/message_poll_service';

import { CText } from './corvexa_text';
import { Icon } from './icon';

/** Failed checks in a row before the app calls itself offline: one slow reply is no outage. */
const OFFLINE_AFTER_FAILURES = 3;

/** "Actualizado hace 2 min" from the last answered check; null before the first one. */
export function updatedAgoText(lastSuccessAt: number | null, now: number): string | null {
  if (lastSuccessAt === null) return null;
  const minutes = Math.floor(Math.max(0, now - lastSuccessAt) / 60_000);
  if (minutes < 1) return 'Actualizado hace menos de 1 min';
  if (minutes < 60) return `Actualizado hace ${minutes} min`;
  const hours = Math.floor(minutes / 60);
  return `Actualizado hace ${hours} h`;
}

function isOffline(health: PollHealth): boolean {
  return health.consecutiveFailures >= OFFLINE_AFTER_FAILURES;
}

type HealthSource = Pick<MessagePollService, 'subscribeHealth' | 'getHealth'>;

/**
 * A thin line under the page bar while the backend does not answer the
 * poller's checks; it goes with the first answered check. Each failed check
 * draws it again, so the "hace N min" follows without a timer of its own.
 */
export function OfflineBanner({ source }: { source?: HealthSource }) {
  const poll = source ?? MessagePollService.instance;
  const health = useSyncExternalStore(poll.subscribeHealth, poll.getHealth);
  const c = useCorvexa();
  if (!isOffline(health)) return null;
  // Measured at the last check: the banner draws again at every one of them.
  const updated = updatedAgoText(
    health.lastSuccessAt,
    health.checkedAt ?? health.lastSuccessAt ?? 0,
  );
  return (
    <View
      testID="offline-banner"
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.bar, { borderBottomColor: c.border }]}
    >
      <Icon name="alert-circle-outline" size={16} color={errorRed} />
      <CText weight="600" style={[styles.title, { color: c.textPrimary }]}>
        Sin conexión. Reintentando…
      </CText>
      {updated !== null ? (
        <CText numberOfLines={1} style={[styles.updated, { color: c.textSecondary }]}>
          {updated}
        </CText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    columnGap: 8,
    rowGap: 2,
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: argb(0x26ef4444),
    borderBottomWidth: 1,
  },
  title: { fontSize: 13 },
  updated: { ...inter('400'), fontSize: 12, flexShrink: 1, marginLeft: 'auto' },
});
