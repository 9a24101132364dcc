import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { argb, errorRed, inter, useCorvexa } from '../app_theme';
import { MessagePollService, type PollHealth } from '../services/message_poll_service';
import { sendQueue, type SendQueue } from '../services/send_queue';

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

/** Whether the banner says the backend is away (its checks keep failing). */
export function useBackendAway(source?: HealthSource): boolean {
  const poll = source ?? MessagePollService.instance;
  return isOffline(useSyncExternalStore(poll.subscribeHealth, poll.getHealth));
}
type QueueSource = Pick<SendQueue, 'subscribeCount' | 'getWaitingCount'>;

/** "Sin conexión. 2 mensajes en cola", or the plain notice when nothing waits. */
export function offlineTitle(waiting: number): string {
  if (waiting <= 0) return 'Sin conexión. Reintentando…';
  return waiting === 1
    ? 'Sin conexión. 1 mensaje en cola'
    : `Sin conexión. ${waiting} mensajes en cola`;
}

/**
 * A thin line under the page bar while the backend does not answer the
 * poller's checks or messages wait in the queue; it goes with the first
 * answered check that leaves nothing waiting. Each failed check
 * draws it again, so the "hace N min" follows without a timer of its own.
 */
export function OfflineBanner({ source, queue }: { source?: HealthSource; queue?: QueueSource }) {
  const poll = source ?? MessagePollService.instance;
  const outbox = queue ?? sendQueue.instance;
  const health = useSyncExternalStore(poll.subscribeHealth, poll.getHealth);
  // A message waiting for the backend says it is away before the checks do.
  const waiting = useSyncExternalStore(outbox.subscribeCount, outbox.getWaitingCount);
  const c = useCorvexa();
  if (!isOffline(health) && waiting === 0) return null;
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
        {offlineTitle(waiting)}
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
