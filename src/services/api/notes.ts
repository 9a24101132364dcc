import type { ApiClient } from '../../utils/api_client';
import { ApiPaths } from '../api_paths';
import { ApiService } from '../api_service';
import { keyHeaders } from '../write_key';

/** A conversation's notes ("/api/conversation-notes.php"). */
export const notesApi = {
  /** `key`: the note's "Idempotency-Key", the same for every try of the same note. */
  async create(
    conversationId: number,
    description: string,
    key: string,
    api: Pick<ApiClient, 'post'> = ApiService,
  ): Promise<void> {
    await api.post(
      ApiPaths.conversationNotes,
      { conversation_id: conversationId, description },
      keyHeaders(key),
    );
  },
};
