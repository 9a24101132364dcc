import { Contact } from '../../models/contact';
import type { QueryParams } from '../../utils/api_client';
import type { PagedEndpoint } from '../../utils/paged_list_state';
import { ApiPaths } from '../api_paths';

import { keptReply } from './kept_reply';

/** The contact list ("/api/contacts.php"): the query is the typed phone, trimmed anew for every page. */
export const CONTACTS_ENDPOINT: PagedEndpoint<Contact> = {
  path: ApiPaths.contacts,
  pageSize: 50,
  listKey: 'contacts',
  decode: Contact.fromJson,
  moreKey: ['pagination', 'has_more'],
  filters: (query): QueryParams => {
    const phone = query.trim();
    return phone === '' ? {} : { phone };
  },
  kept: keptReply('contacts'),
};
