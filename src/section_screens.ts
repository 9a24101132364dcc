// The section screens, in the chunk that loads after sign-in (see deferred_ui):
// a chunk of their own would move the kit they share with it onto the first path.
import type { ComponentType } from 'react';

import type { ScreenProps } from './navigation';
import { DashboardScreen } from './screens/dashboard/dashboard_screen';
import { PromotionsScreen } from './screens/promotions/promotions_screen';
import type { SectionName } from './sections';

export const sectionScreens: { [K in SectionName]: ComponentType<ScreenProps<K>> } = {
  Dashboard: DashboardScreen,
  Promotions: PromotionsScreen,
};
