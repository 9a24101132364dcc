import { Contact } from '../../models/contact';
import { CONTACTS_ENDPOINT } from '../../services/api/contacts';
import { ApiService, userMessageOf } from '../../services/api_service';
import type { ApiClient } from '../../utils/api_client';
import { EndpointListState } from '../../utils/paged_list_state';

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
