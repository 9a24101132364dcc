/*
 * Drives the contacts screen through a fake fetch and checks both what it asks of the backend and
 * what it draws. The search tests compare the query parameters of the recorded requests and answer
 * them out of order; the others look at the empty view, the content of a row and the way out
 * through the drawer and the back arrow. Replies are built as a single page with nothing after it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ContactsScreen } from '../../../src/screens/contacts/contacts_screen';
import { deferred } from '../../helpers/deferred';
import { installFakeFetch, type Recorded, type Reply } from '../../helpers/fake_fetch';
import { renderSection } from '../../helpers/section_render';

const params = (req: Recorded) => Object.fromEntries(new URL(req.url).searchParams);
const contactsReply = (...contacts: object[]) => ({
  body: { contacts, pagination: { has_more: false } },
});

describe('ContactsScreen', () => {
  test('every keystroke reloads from offset 0 with the trimmed phone; only the newest reply shows', async () => {
    const pending: ReturnType<typeof deferred<Reply>>[] = [];
    // Each request hangs on its own deferred, filed in order of arrival: pending[0] is the first
    // load, pending[1] to pending[3] are the three keystrokes.
    const { requests } = installFakeFetch(() => {
      const d = deferred<Reply>();
      pending.push(d);
      return d.promise;
    });
    const answer = async (i: number, reply: Reply) => {
      // Lets queued work run first, so that request i has reached the fake and pending[i] exists
      // before it is resolved.
      await act(async () => undefined);
      await act(async () => pending[i].resolve(reply));
    };
    renderSection('Contacts', ContactsScreen);
    await answer(0, contactsReply({ id: 1, name: 'Ana Pérez', phone_number: '51911' }));
    expect(screen.getByText('Ana Pérez')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Buscar por teléfono'));
    const field = screen.getByPlaceholderText('Buscar por teléfono...');
    fireEvent.changeText(field, ' ');
    fireEvent.changeText(field, ' 99');
    fireEvent.changeText(field, ' 999 ');
    await act(async () => undefined);
    // slice(1) drops the first load. The lone space trims to nothing and so sends no phone
    // parameter, while ' 999 ' goes out as 999.
    expect(requests.slice(1).map(params)).toEqual([
      { limit: '50', offset: '0' },
      { limit: '50', offset: '0', phone: '99' },
      { limit: '50', offset: '0', phone: '999' },
    ]);
    // The list empties and the spinner shows while a search is on its way.
    expect(screen.getByLabelText('Cargando contactos')).toBeTruthy();

    // Answered newest first: a screen that took whichever reply landed last would end up showing
    // Ana Pérez.
    await answer(3, contactsReply({ id: 3, name: 'Nuevo', phone_number: '999' }));
    await answer(2, contactsReply({ id: 2, name: 'Viejo', phone_number: '99' }));
    await answer(1, contactsReply({ id: 1, name: 'Ana Pérez', phone_number: '51911' }));
    expect(screen.getByText('Nuevo')).toBeTruthy();
    expect(screen.queryByText('Viejo')).toBeNull();
    expect(screen.queryByText('Ana Pérez')).toBeNull();
  });

  test('closing the search clears it and reloads the whole first page', async () => {
    const { requests } = installFakeFetch(() => contactsReply());
    renderSection('Contacts', ContactsScreen);
    expect(await screen.findByText('Sin contactos')).toBeTruthy();
    expect(screen.getByText('Tus contactos aparecerán aquí')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Buscar por teléfono'));
    // Opening the search loads nothing.
    expect(requests).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('Cerrar búsqueda'));
    await act(async () => undefined);
    // Closing asks again even though nothing was typed, hence the second request, without a phone.
    expect(requests).toHaveLength(2);
    expect(params(requests[1])).toEqual({ limit: '50', offset: '0' });
    expect(screen.queryByPlaceholderText('Buscar por teléfono...')).toBeNull();
    expect(screen.getByText('Contactos')).toBeTruthy();
  });

  test('a row: initials, name or phone, and the e-mail only when there is one', async () => {
    installFakeFetch(() =>
      contactsReply(
        { id: 1, name: '  ana maria lopez ', phone_number: '51911', email: 'ana@x.pe' },
        { id: 2, name: ' ', phone_number: '51922', email: '' },
      ),
    );
    renderSection('Contacts', ContactsScreen);
    // Two initials at most: 'ana maria lopez' gives AM, and the spaces around the name don't
    // count.
    expect(await screen.findByText('AM')).toBeTruthy();
    expect(screen.getByText('ana maria lopez')).toBeTruthy();
    expect(screen.getByText('ana@x.pe')).toBeTruthy();
    // A blank name falls back to the phone number, which therefore appears twice in the label and
    // supplies the single initial 5 checked below.
    expect(screen.getByLabelText('51922, 51922')).toBeTruthy();
    expect(screen.getByText('5')).toBeTruthy();
  });

  test('the back arrow returns to the screen below; the menu button opens the drawer on "Contactos"', async () => {
    installFakeFetch(() => contactsReply());
    renderSection('Contacts', ContactsScreen);
    await screen.findByText('Sin contactos');
    fireEvent.press(screen.getByLabelText('Abrir menú'));
    expect((await screen.findByLabelText('Contactos')).props.accessibilityState).toMatchObject({
      selected: true,
    });
    // The current section only closes the panel.
    fireEvent.press(screen.getByLabelText('Contactos'));
    await act(async () => undefined);
    fireEvent.press(screen.getByLabelText('Volver'));
    expect(await screen.findByText('lista')).toBeTruthy();
  });
});
