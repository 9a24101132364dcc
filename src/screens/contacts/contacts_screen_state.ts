import { Contact } from '../../models/contact';
import { ApiPaths } from '../../services/api_paths';
import { ApiService, userMessageOf } from '../../services/api_service';
import type { ApiClient, QueryParams } from '../../utils/api_client';
import { EndpointListState, type PagedEndpoint } from '../../utils/paged_list_state';

/** The query is the typed phone; it is trimmed anew for every page. */
const CONTACTS_ENDPOINT: PagedEndpoint<Contact> = {
  path: ApiPaths.contacts,
  pageSize: 50,
  listKey: 'contacts',
  decode: Contact.fromJson,
  moreKey: ['pagination', 'has_more'],
  filters: (query): QueryParams => {
    const phone = query.trim();
    return phone === '' ? {} : { phone };
  },
};

interface ContactsExtra {
  searching: boolean;
  searchText: string;
}

interface ContactsDeps {
  api: Pick<ApiClient, 'get'>;
}

export class ContactsScreenState extends EndpointListState<Contact, ContactsExtra> {
  constructor(deps: ContactsDeps = { api: ApiService }) {
    super(CONTACTS_ENDPOINT, deps.api, userMessageOf, { searching: false, searchText: '' });
  }

  /** Every keystroke reloads from the first page; only the newest request's reply applies. */
  setSearchText = (text: string): void => {
    this.setState({ searchText: text });
    void this.setQuery(text);
  };

  /** Closing the search clears the filter and brings the whole list back. */
  toggleSearch = (): void => {
    if (!this.state.searching) {
      this.setState({ searching: true });
      return;
    }
    this.setState({ searching: false, searchText: '' });
    void this.setQuery('');
  };
}
