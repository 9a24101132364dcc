/*
 * Turns a chat id into a conversation and mounts the chat screen only once it has one. A
 * conversation passed in the route params is used directly; otherwise an effect looks it up and
 * keeps the result in state, where null means still waiting. That state picks between the screen,
 * an error with a retry, and a spinner.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { brandAccent, useCorvexa } from '../../app_theme';
import { ErrorView } from '../../components/error_view';
import { showSnackBar } from '../../components/snack_bar';
import type { Conversation } from '../../models/conversation';
import type { ChatScreenProps, ScreenProps } from '../../routes';
import { userMessageOf } from '../../services/api_service';
import { findRecentConversation } from '../../services/conversation_lookup';

import { ChatScreen } from './chat_screen';

export const MISSING_CHAT = 'La conversación no existe o ya no está disponible';

type Lookup = { conversation: Conversation } | { error: string } | null;

/**
 * The chat's route: opened in the app it carries its conversation; opened from
 * its address (a reload) only the id, and the conversation is looked up among
 * the latest 100. One that is not there leaves for the list, saying why.
 */
export function ChatRoute({ route, navigation }: ScreenProps<'Chat'>) {
  const { id, conversation } = route.params;
  const c = useCorvexa();
  // A passed conversation counts only if its id matches the route's: id 7 arriving with
  // conversation 5 gives null and starts the lookup.
  const known = conversation?.conversationId === id ? conversation : null;
  const [lookup, setLookup] = useState<Lookup>(null);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (known) return;
    // Each run has its own flag, cleared on cleanup, so a late answer after unmounting or an id
    // change neither sets state nor navigates.
    let live = true;
    findRecentConversation(id).then(
      (found) => {
        if (!live) return;
        if (found) {
          setLookup({ conversation: found });
          return;
        }
        // With no history to go back to, replace keeps this dead route out of the back stack.
        if (navigation.canGoBack()) navigation.goBack();
        else navigation.replace('Conversations');
        showSnackBar({ text: MISSING_CHAT });
      },
      (e: unknown) => {
        if (live) setLookup({ error: userMessageOf(e) });
      },
    );
    return () => {
      live = false;
    };
  }, [id, known, navigation, attempt]);

  const shown = known ?? (lookup && 'conversation' in lookup ? lookup.conversation : null);
  if (shown) {
    return (
      <ChatScreen
        route={{ ...route, params: { id, conversation: shown } }}
        navigation={navigation as unknown as ChatScreenProps['navigation']}
      />
    );
  }
  return (
    <View style={[styles.center, { backgroundColor: c.background }]}>
      {lookup && 'error' in lookup ? (
        <ErrorView
          message={lookup.error}
          onRetry={() => {
            setLookup(null);
            // The other dependencies are unchanged on a retry, so this count is what reruns the
            // effect.
            setAttempt((n) => n + 1);
          }}
        />
      ) : (
        <ActivityIndicator color={brandAccent} accessibilityLabel="Cargando" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
