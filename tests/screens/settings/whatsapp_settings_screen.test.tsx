/*
 * Checks the WhatsApp settings screen and the function that turns its backend reply into a
 * connection state. The table calls whatsappStatus directly. The screen tests install a fake
 * backend first, because the screen loads its status on mounting, then render and call flush so
 * that the load settles before they query. A GET returns the status and a POST unlinks the
 * account; the recorded requests show how many of each went out.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { overlays } from '../../../src/components/overlays';
import {
  whatsappStatus,
  WhatsappSettingsScreen,
  whatsappWebAddress,
} from '../../../src/screens/settings/whatsapp_settings_screen';
import { webHost } from '../../../src/services/web_host';
import { deferred } from '../../helpers/deferred';
import { fakeBackend, flush, renderSettings } from '../../helpers/settings_kit';

// Each row pairs a raw reply with the state read from it. The string "conectado" and the boolean
// true count as connected, while "CONECTADO", 1 and "true" do not. Number and user come out as
// strings: 51987 becomes "51987", and a missing member becomes an empty string rather than
// undefined.
test.each<[string, Record<string, unknown>, { connected: boolean; number: string; user: string }]>([
  [
    'Spanish members',
    { estado: 'conectado', numero: '51987654321', usuario: 'Tienda' },
    { connected: true, number: '51987654321', user: 'Tienda' },
  ],
  [
    'English members',
    { connected: true, phone: '51911', pushName: 'Shop' },
    { connected: true, number: '51911', user: 'Shop' },
  ],
  [
    '"estado" in capitals',
    { estado: 'CONECTADO', numero: '1' },
    { connected: false, number: '1', user: '' },
  ],
  ['"connected" as 1', { connected: 1 }, { connected: false, number: '', user: '' }],
  ['"connected" as "true"', { connected: 'true' }, { connected: false, number: '', user: '' }],
  [
    'a null "numero" falls back to "phone"',
    { estado: 'conectado', numero: null, phone: '519' },
    { connected: true, number: '519', user: '' },
  ],
  [
    'a numeric number',
    { estado: 'conectado', numero: 51987 },
    { connected: true, number: '51987', user: '' },
  ],
  ['an empty object', {}, { connected: false, number: '', user: '' }],
])('%s', (_, reply, expected) => {
  expect(whatsappStatus(reply)).toEqual(expected);
});

test('the web hint names the service host', () => {
  expect(whatsappWebAddress).toBe(`${webHost}/configuracion-whatsapp.php`);
});

/**
 * Keeps the status between requests, so a GET after a successful unlink reports the new state.
 * `logout` builds the POST reply; when it is left out, the unlink succeeds.
 */
function backend(status: object, logout: () => object = () => ({ body: { success: true } })) {
  let current = status;
  return fakeBackend({
    'GET /api/mobile_whatsapp.php': () => ({ body: current }),
    'POST /api/mobile_whatsapp.php': () => {
      const reply = logout() as { status?: number };
      // A reply without a status counts as success, like one below 300. A 502 leaves `current` as
      // it was, so the backend goes on reporting the account as connected.
      if (!reply.status || reply.status < 300) current = { estado: 'desconectado' };
      return reply;
    },
  });
}

test('connected: number and user rows; no number, no rows', async () => {
  backend({ estado: 'conectado', numero: '51987654321', usuario: 'Tienda Centro' });
  renderSettings(<WhatsappSettingsScreen />);
  await flush();
  expect(screen.getByText('Conectado')).toBeTruthy();
  expect(screen.getByText('51987654321')).toBeTruthy();
  expect(screen.getByText('Tienda Centro')).toBeTruthy();
  expect(screen.getByLabelText('Cerrar sesión WhatsApp')).toBeTruthy();
  // The first screen has to go before the second render, or its rows could satisfy the queries
  // below.
  screen.unmount();
  backend({ estado: 'conectado', usuario: 'Tienda Centro' });
  renderSettings(<WhatsappSettingsScreen />);
  await flush();
  expect(screen.getByText('Conectado')).toBeTruthy();
  // The reply does carry the user name, but without a number neither row is drawn. The unlink
  // button depends on the connection alone and stays.
  expect(screen.queryByText('Tienda Centro')).toBeNull();
  expect(screen.getByLabelText('Cerrar sesión WhatsApp')).toBeTruthy();
});

test('not connected: "Desconectado" and the web address, no unlink button', async () => {
  // An empty object is read as not connected, so no explicit "desconectado" is needed to get the
  // hint.
  backend({});
  renderSettings(<WhatsappSettingsScreen />);
  await flush();
  expect(screen.getByText('Desconectado')).toBeTruthy();
  expect(screen.getByText('Para conectar WhatsApp, usa la web en:')).toBeTruthy();
  expect(screen.getByText(whatsappWebAddress)).toBeTruthy();
  expect(screen.queryByLabelText('Cerrar sesión WhatsApp')).toBeNull();
});

test('unlink: cancelling sends nothing; confirming posts {}, reloads and shows the hint', async () => {
  const { sent } = backend({ estado: 'conectado', numero: '51987654321' });
  renderSettings(<WhatsappSettingsScreen />);
  await flush();
  fireEvent.press(screen.getByLabelText('Cerrar sesión WhatsApp'));
  await flush();
  expect(screen.getByText('¿Desconectar WhatsApp de esta cuenta?')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Cancelar'));
  await flush();
  expect(sent('POST')).toHaveLength(0);
  // Cancelling must leave the button enabled, since the second round below goes through the same
  // button.
  expect(screen.getByLabelText('Cerrar sesión WhatsApp').props.accessibilityState).toMatchObject({
    disabled: false,
  });
  fireEvent.press(screen.getByLabelText('Cerrar sesión WhatsApp'));
  await flush();
  fireEvent.press(screen.getByLabelText('Desconectar'));
  await flush();
  // The action travels in the query, and the body is an empty JSON object rather than no body at
  // all.
  expect(sent('POST').map((r) => [r.url.search, r.body])).toEqual([['?action=logout', '{}']]);
  // One GET comes from mounting and one from the reload after the unlink. The second one receives
  // "desconectado", which the next checks look for.
  expect(sent('GET')).toHaveLength(2);
  expect(screen.getByText('Desconectado')).toBeTruthy();
  expect(screen.getByText(whatsappWebAddress)).toBeTruthy();
});

test('while the unlink runs the button is busy and a second press does nothing', async () => {
  // The POST waits on this promise, so the unlink stays unfinished until the test resolves it and
  // the busy state can be inspected.
  const hold = deferred<void>();
  const { sent } = fakeBackend({
    'GET /api/mobile_whatsapp.php': () => ({ body: { estado: 'conectado', numero: '1' } }),
    'POST /api/mobile_whatsapp.php': async () => {
      await hold.promise;
      return { body: { success: true } };
    },
  });
  renderSettings(<WhatsappSettingsScreen />);
  await flush();
  const button = screen.getByLabelText('Cerrar sesión WhatsApp');
  fireEvent.press(button);
  // Both presses happen before any flush, so the second arrives while the first is still being
  // handled. One open overlay shows that it was ignored.
  fireEvent.press(button);
  await flush();
  expect(overlays.openCount).toBe(1);
  fireEvent.press(screen.getByLabelText('Desconectar'));
  await flush();
  expect(screen.getByLabelText('Cerrar sesión WhatsApp').props.accessibilityState).toMatchObject({
    busy: true,
  });
  fireEvent.press(screen.getByLabelText('Cerrar sesión WhatsApp'));
  await flush();
  // The dialog closed on confirming, and the press on the busy button opened no new one.
  expect(overlays.openCount).toBe(0);
  expect(sent('POST')).toHaveLength(1);
  // Lets the POST finish inside the test, so that its follow-up work does not run on after the
  // end.
  hold.resolve();
  await flush();
});

test('a refused unlink: red snack bar, the status stays, the button works again', async () => {
  const { sent } = backend({ estado: 'conectado', numero: '51987654321' }, () => ({
    status: 502,
    body: { error: 'No se pudo cerrar la sesión' },
  }));
  renderSettings(<WhatsappSettingsScreen />);
  await flush();
  fireEvent.press(screen.getByLabelText('Cerrar sesión WhatsApp'));
  await flush();
  fireEvent.press(screen.getByLabelText('Desconectar'));
  await flush();
  expect(screen.getByText('No se pudo cerrar la sesión')).toBeTruthy();
  // Only the load from mounting is counted: a refused unlink does not reload, so "Conectado" below
  // is the state the screen already held.
  expect(sent('GET')).toHaveLength(1);
  expect(screen.getByText('Conectado')).toBeTruthy();
  expect(screen.getByLabelText('Cerrar sesión WhatsApp').props.accessibilityState).toMatchObject({
    busy: false,
  });
});

test('a failed status load shows the error view; "Reintentar" loads again', async () => {
  // The handler reads this flag on each request, so changing it later makes the same backend
  // recover before "Reintentar" is pressed.
  let fail = true;
  fakeBackend({
    'GET /api/mobile_whatsapp.php': () =>
      fail ? new TypeError('Network request failed') : { body: { estado: 'conectado' } },
  });
  renderSettings(<WhatsappSettingsScreen />);
  await flush();
  expect(screen.getByText('No se pudo conectar con el servidor')).toBeTruthy();
  fail = false;
  fireEvent.press(screen.getByLabelText('Reintentar'));
  await flush();
  expect(screen.getByText('Conectado')).toBeTruthy();
});
