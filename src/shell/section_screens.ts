// Each section's screen, by its route (the sections themselves are listed in
// routes.ts; typecheck asks for a screen for each). They come in the chunk that
// loads after the list's (see deferred_screens).
import type { ComponentType } from 'react';

import type { ScreenProps, SectionName } from '../routes';
import { ContactsScreen } from '../screens/contacts/contacts_screen';
import { DashboardScreen } from '../screens/dashboard/dashboard_screen';
import { PipelineScreen } from '../screens/pipeline/pipeline_screen';
import { PromotionsScreen } from '../screens/promotions/promotions_screen';
import { CustomFieldsScreen } from '../screens/settings/custom_fields_screen';
import { FieldGroupsScreen } from '../screens/settings/field_groups_screen';
import { PipelinesSettingsScreen } from '../screens/settings/pipelines_settings_screen';
import { QuickRepliesScreen } from '../screens/settings/quick_replies_screen';
import { TaskTypesScreen } from '../screens/settings/task_types_screen';
import { UsersScreen } from '../screens/settings/users_screen';
import { WhatsappSettingsScreen } from '../screens/settings/whatsapp_settings_screen';
import { TasksScreen } from '../screens/tasks/tasks_screen';

export const sectionScreens: { [K in SectionName]: ComponentType<ScreenProps<K>> } = {
  Dashboard: DashboardScreen,
  Contacts: ContactsScreen,
  Pipeline: PipelineScreen,
  Tasks: TasksScreen,
  Promotions: PromotionsScreen,
  WhatsappSettings: WhatsappSettingsScreen,
  PipelinesSettings: PipelinesSettingsScreen,
  CustomFields: CustomFieldsScreen,
  FieldGroups: FieldGroupsScreen,
  QuickReplies: QuickRepliesScreen,
  TaskTypes: TaskTypesScreen,
  Users: UsersScreen,
};
