import { Text } from 'react-native';

export function ConversationsScreen() {
  return <Text>Conversaciones</Text>;
}
