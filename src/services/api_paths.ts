/** Every backend path the app calls, in one place. */
export const ApiPaths = {
  login: '/api/auth/login.php',
  conversations: '/api/conversations.php',
  messages: '/api/messages.php',
  sendMessage: '/api/send_message.php',
  checkNew: '/api/whatsapp-check-new.php',
  contacts: '/api/contacts.php',
  pipelines: '/api/pipelines.php',
  leads: '/api/leads.php',
  leadsMoveStage: '/api/leads.php?action=move-stage',
  tasks: '/api/tasks.php',
  conversationNotes: '/api/conversation-notes.php',
  syncChat: '/api/sync-chat.php',
  quickReplies: '/api/quick-replies.php',
  taskTypes: '/api/task-types.php',
  customFieldGroups: '/api/custom-field-groups.php',
  customFields: '/api/custom-fields.php',
  users: '/api/users.php',
  dashboard: '/api/dashboard.php',
  sendCampaign: '/api/send_campaign.php',
  mobileWhatsapp: '/api/mobile_whatsapp.php',
  mobileWhatsappLogout: '/api/mobile_whatsapp.php?action=logout',
} as const;

/**
 * The union of the literal paths above, so a new entry joins it by itself. It rests on the "as
 * const": without that, each value would widen to string and this type would accept any text.
 * Entries with an "?action=" part count as whole strings, query included.
 */
export type ApiPath = (typeof ApiPaths)[keyof typeof ApiPaths];
