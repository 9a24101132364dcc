/*
 * Checks that a reply with HTTP status 200 whose body says success false is handled as a failure.
 * A table of screens is run through one scenario: the first load is refused, the backend's text
 * appears, and a press on "Reintentar" loads again. The suites after it test the rule beneath this
 * directly, first on single replies through refusedReply and then through the four ApiService
 * calls.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { ContactInfoPanel } from '../../src/components/chat/contact_info_panel';
import { Conversation } from '../../src/models/conversation';
import { ChatScreen } from '../../src/screens/chat/chat_screen';
import { ContactsScreen } from '../../src/screens/contacts/contacts_screen';
import { ConversationsScreen } from '../../src/screens/conversations/conversations_screen';
import { DashboardScreen } from '../../src/screens/dashboard/dashboard_screen';
import { PipelineScreen } from '../../src/screens/pipeline/pipeline_screen';
import { CustomFieldsScreen } from '../../src/screens/settings/custom_fields_screen';
import { FieldGroupsScreen } from '../../src/screens/settings/field_groups_screen';
import { PipelinesSettingsScreen } from '../../src/screens/settings/pipelines_settings_screen';
import { QuickRepliesScreen } from '../../src/screens/settings/quick_replies_screen';
import { TaskTypesScreen } from '../../src/screens/settings/task_types_screen';
import { UsersScreen } from '../../src/screens/settings/users_screen';
import { WhatsappSettingsScreen } from '../../src/screens/settings/whatsapp_settings_screen';
import { TasksScreen } from '../../src/screens/tasks/tasks_screen';
import { ApiService, refusedReply } from '../../src/services/api_service';
import { installFakeFetch } from '../helpers/fake_fetch';
import { fakeNavigation, renderWithProviders } from '../helpers/render';
import { renderSection } from '../helpers/section_render';
import { signedInAgent } from '../helpers/session';
import { renderSettings } from '../helpers/settings_kit';

const REFUSAL = 'La empresa no tiene acceso a este módulo';

/**
 * Built from the backend's field names through the model's own parser, and shared by the chat and
 * contact panel cases.
 */
const conversation = Conversation.fromJson({
  conversation_id: 42,
  contact_id: 5,
  phone_number: '51999',
});

/**
 * Each entry holds a function and not a rendered element, so nothing is mounted until its test has
 * a session and a fake fetch in place.
 */
const screens: [string, () => unknown][] = [
  [
    'conversations',
    () =>
      renderWithProviders(
        <ConversationsScreen navigation={fakeNavigation() as never} route={{} as never} />,
      ),
  ],
  [
    'chat',
    () =>
      renderWithProviders(
        <ChatScreen
          route={{ key: 'chat', name: 'Chat', params: { conversation } } as never}
          navigation={fakeNavigation() as never}
        />,
      ),
  ],
  [
    'contact panel',
    () => renderWithProviders(<ContactInfoPanel conversation={conversation} onClose={jest.fn()} />),
  ],
  ['contacts', () => renderSection('Contacts', ContactsScreen)],
  ['pipeline', () => renderSection('Pipeline', PipelineScreen)],
  ['tasks', () => renderSection('Tasks', TasksScreen)],
  ...(
    [
      ['dashboard', DashboardScreen],
      ['quick replies', QuickRepliesScreen],
      ['task types', TaskTypesScreen],
      ['field groups', FieldGroupsScreen],
      ['custom fields', CustomFieldsScreen],
      ['pipelines settings', PipelinesSettingsScreen],
      ['users', UsersScreen],
      ['WhatsApp', WhatsappSettingsScreen],
    ] as [string, () => ReactElement][]
  ).map(([name, Screen]): [string, () => unknown] => [name, () => renderSettings(<Screen />)]),
];

describe('a 200 reply that says it failed', () => {
  beforeEach(() => {
    // Signs an agent in before each screen is mounted.
    signedInAgent();
  });

  test.each(screens)('%s shows its text and "Reintentar", which asks again', async (_, show) => {
    let refuse = true;
    // Only reads are refused, and only until the flag is turned off; anything else gets a 500 with
    // a different text. Finding that second text later shows that a new reply reached the screen,
    // and not that the first error merely stayed there.
    const { requests } = installFakeFetch((req) =>
      req.method === 'GET' && refuse
        ? { status: 200, body: { success: false, error: REFUSAL } }
        : { status: 500, body: { error: 'Otra vez no' } },
    );
    show();
    expect(await screen.findByText(REFUSAL)).toBeTruthy();
    // Screens may differ in how many requests they make to load, so the count is taken here and
    // later only has to have grown.
    const asked = requests.length;
    refuse = false;
    fireEvent.press(screen.getByLabelText('Reintentar'));
    expect(await screen.findByText('Otra vez no')).toBeTruthy();
    expect(requests.length).toBeGreaterThan(asked);
  });
});

describe('which replies are refusals', () => {
  // The columns are the case name, the reply and the expected message, where null means the reply
  // is ordinary data. A missing or blank text falls back to 'Error desconocido'. An error field
  // alone is not a refusal, and the items of a list are not searched for a flag.
  test.each<[string, unknown, string | null]>([
    ['success false with its text', { success: false, error: 'Sin permiso' }, 'Sin permiso'],
    ['success false without a text', { success: false }, 'Error desconocido'],
    ['success false with a blank text', { success: false, error: '  ' }, 'Error desconocido'],
    // Only the JSON false: the backend's other spellings of a flag are data.
    ['success "false"', { success: 'false', error: 'x' }, null],
    ['success 0', { success: 0 }, null],
    ['an error beside success true', { success: true, error: 'aviso' }, null],
    ['an error without success', { error: 'aviso', items: [] }, null],
    ['a list', [{ success: false }], null],
    ['null', null, null],
  ])('%s', (_, reply, refusal) => {
    // Turns a result without a message into null, so that accepted replies compare with a single
    // value.
    expect(refusedReply(reply)?.message ?? null).toBe(refusal);
  });

  // The check has to hold for all four verbs; otherwise a refused write would resolve and look
  // saved to its caller.
  test('reads and writes alike refuse it', async () => {
    installFakeFetch(() => ({ body: { success: false, error: 'No' } }));
    await expect(ApiService.get('/api/users.php')).rejects.toThrow('No');
    await expect(ApiService.post('/api/task-types.php', {})).rejects.toThrow('No');
    await expect(ApiService.put('/api/task-types.php', { id: 1 })).rejects.toThrow('No');
    await expect(ApiService.delete('/api/task-types.php', { id: '1' })).rejects.toThrow('No');
  });
});
