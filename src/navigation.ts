import { createNavigationContainerRef } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Conversation } from './models/conversation';

export type RootStackParamList = {
  Splash: undefined;
  /** `notice`: why the session ended, shown on the form. */
  Login: { notice?: string } | undefined;
  Conversations: undefined;
  Chat: { conversation: Conversation };
};

export type ScreenProps<T extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  T
>;

/** The root navigator, for code outside a screen (notification taps). */
export const appNavigatorKey = createNavigationContainerRef<RootStackParamList>();
