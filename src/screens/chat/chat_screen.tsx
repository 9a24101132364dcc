import { Text, View } from 'react-native';

import { useCorvexa } from '../../app_theme';
import type { ScreenProps } from '../../navigation';

// Placeholder until the chat arrives.
export function ChatScreen({ route }: ScreenProps<'Chat'>) {
  const c = useCorvexa();
  return (
    <View style={{ flex: 1, backgroundColor: c.background, alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ color: c.textSecondary }}>{route.params.conversation.displayName}: chat en construcción</Text>
    </View>
  );
}
