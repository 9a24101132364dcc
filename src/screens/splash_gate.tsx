import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { brandAccent, useCorvexa } from '../app_theme';
import type { ScreenProps } from '../navigation';
import { AuthService } from '../services/auth_service';
import { MessagePollService } from '../services/message_poll_service';
import { NotificationService } from '../services/notification_service';
import { fontsReadyWithin } from '../utils/fonts';
import { log } from '../utils/log';

const FONT_WAIT_MS = 2000;

/** With a stored session: permission, baseline, poller. Then where to go. */
export async function decideFirstScreen(): Promise<'Conversations' | 'Login'> {
  let loggedIn = false;
  try {
    loggedIn = await AuthService.isLoggedIn();
  } catch (e) {
    // An unreadable secure store counts as signed out.
    log.warn('splash.isLoggedIn', e);
  }
  if (loggedIn) {
    await NotificationService.requestPermission();
    await MessagePollService.instance.syncBaseline();
    MessagePollService.instance.start();
  }
  return loggedIn ? 'Conversations' : 'Login';
}

export function SplashGate({ navigation }: ScreenProps<'Splash'>) {
  const c = useCorvexa();
  useEffect(() => {
    let mounted = true;
    void (async () => {
      // The splash has no text, so the font loads while it shows.
      const [next] = await Promise.all([decideFirstScreen(), fontsReadyWithin(FONT_WAIT_MS)]);
      if (mounted) navigation.replace(next);
    })();
    return () => {
      mounted = false;
    };
  }, [navigation]);

  return (
    <View style={[styles.page, { backgroundColor: c.background }]}>
      <ActivityIndicator color={brandAccent} size="large" accessibilityLabel="Cargando" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
