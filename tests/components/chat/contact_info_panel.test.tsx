/*
 * Checks a contact panel at three levels: loadContactInfo, which fetches the data;
 * contactInfoView, which turns a conversation and that data into the texts shown; and the rendered
 * ContactInfoPanel. The conversations and pipelinesReply at the top serve several of these levels.
 * The loader tests and most rendered ones get their replies from fakeApi, whose recorded requests
 * show what was asked and in which order. A rendered panel shows its loading view until the
 * replies settle, so tests flush before they look for data. The last two tests leave fakeApi
 * aside: one drives the state holder by hand through dispose, the other goes through ApiService
 * over a fake fetch.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { AppTheme, CorvexaThemeColors } from '../../../src/app_theme';
import { ContactInfoPanel } from '../../../src/components/chat/contact_info_panel';
import {
  type ContactInfoApi,
  type ContactInfoData,
  ContactInfoPanelState,
  contactInfoView,
  EMPTY_CONTACT_INFO,
  loadContactInfo,
  loadErrorText,
} from '../../../src/components/chat/contact_info_panel_state';
import { overlays } from '../../../src/components/overlays';
import { Conversation } from '../../../src/models/conversation';
import { ApiException, NetworkError } from '../../../src/services/api_service';
import type { JsonMap } from '../../../src/utils/json_helpers';
import { deferred } from '../../helpers/deferred';
import { installFakeFetch } from '../../helpers/fake_fetch';
import { control, renderWithProviders } from '../../helpers/render';

/**
 * Tests that pass no theme to renderWithProviders expect colours from this palette, so they rely
 * on dark being the helper's default.
 */
const dark = CorvexaThemeColors.dark;
/**
 * The async act lets promise callbacks that are already queued run, and renders the state changes
 * they cause, before the next assertion.
 */
const flush = () => act(async () => undefined);

/**
 * The spread comes last, so a test can replace the conversation id as well as add fields.
 */
const conv = (json: JsonMap) => Conversation.fromJson({ conversation_id: 9, ...json });
/**
 * Contact name, lead name and lead code all differ, so a shown text tells which source it came
 * from.
 */
const withContact = conv({
  contact_id: 5,
  phone_number: '51999',
  contact_name: 'Ana',
  lead_code: 'L-0042',
  lead_name: 'Ana (lead)',
});

/**
 * Ids come both as numbers and as numeric strings, so a lead with pipeline_id 2 has to match the
 * entry with id '2'. The last entry has the same id and no stages: if the last match won, the name
 * would be "Ventas (copia)" and no stage could be found.
 */
const pipelinesReply = {
  pipelines: [
    { id: 1, name: 'Otro', stages: [{ id: 10, name: 'Nada', color: '#000000' }] },
    {
      id: '2',
      name: 'Ventas',
      stages: [
        { id: 20, name: 'Nuevo', color: '#00ff00' },
        { id: '21', name: 'Propuesta', color: '3B82F6' },
      ],
    },
    { id: 2, name: 'Ventas (copia)', stages: [] },
  ],
};

/** A backend answered from a table of paths; records each request. */
function fakeApi(replies: Record<string, unknown | Error>) {
  const requests: { path: string; params: Record<string, string> }[] = [];
  const api: ContactInfoApi = {
    get: jest.fn(async (path: string, opts?: { params?: Record<string, string> }) => {
      // Recorded before the reply is looked up, so a request that fails is counted too.
      requests.push({ path, params: opts?.params ?? {} });
      // The table is read on each call, not copied, so a test can change a reply between two
      // loads. A path that is not in the table resolves to undefined.
      const reply = replies[path];
      if (reply instanceof Error) throw reply;
      return reply;
    }),
  };
  return { api, requests };
}

const contactReply = (contact: JsonMap | null) => ({ contact });

describe('loading', () => {
  test('no contact id: no request, nothing loaded', async () => {
    const { api, requests } = fakeApi({});
    // A phone number alone does not start a lookup; only a contact id does.
    expect(await loadContactInfo(conv({ phone_number: '51999' }), api)).toEqual(EMPTY_CONTACT_INFO);
    expect(requests).toEqual([]);
  });

  test('the contact by id, then the pipelines with their stages; names from the first matching pipeline', async () => {
    const { api, requests } = fakeApi({
      '/api/contacts.php': contactReply({
        name: 'Ana',
        latest_lead: { lead_code: 'L-1', pipeline_id: 2, stage_id: '21' },
        custom_fields: [{ field_label: 'Ciudad', field_value: 'Lima' }],
      }),
      '/api/pipelines.php': pipelinesReply,
    });
    const data = await loadContactInfo(withContact, api);
    // The order is fixed by the data: the pipeline id is known only once the contact's latest lead
    // has arrived. The numeric id 5 travels as the string '5'.
    expect(requests).toEqual([
      { path: '/api/contacts.php', params: { id: '5' } },
      { path: '/api/pipelines.php', params: { action: 'with-stages' } },
    ]);
    // Pipeline 2 matches the entry with id '2', and stage '21' inside it is "Propuesta". The
    // colour is handed on as received, without "#"; contactInfoView brings it into its final form.
    expect(data).toMatchObject({
      pipelineName: 'Ventas',
      stageName: 'Propuesta',
      stageColor: '3B82F6',
      customFields: [{ field_label: 'Ciudad', field_value: 'Lima' }],
    });
  });

  // The columns after the name are the latest lead, the number of requests, the pipeline name and
  // the stage name. Stage 20 exists under "Ventas", yet with pipeline 7 it gives null: a stage is
  // looked up only inside its own pipeline.
  test.each([
    ['no "pipeline_id": no pipelines request', { pipeline_id: null, stage_id: 20 }, 1, null, null],
    ['a stage not in its pipeline', { pipeline_id: 2, stage_id: 99 }, 2, 'Ventas', null],
    ['no stage id', { pipeline_id: 2 }, 2, 'Ventas', null],
    ['a pipeline not in the reply', { pipeline_id: 7, stage_id: 20 }, 2, null, null],
  ])('%s', async (_name, lead, requestCount, pipelineName, stageName) => {
    const { api, requests } = fakeApi({
      '/api/contacts.php': contactReply({ latest_lead: lead }),
      '/api/pipelines.php': pipelinesReply,
    });
    const data = await loadContactInfo(withContact, api);
    expect(requests).toHaveLength(requestCount);
    expect(data).toMatchObject({ pipelineName, stageName, stageColor: null });
  });

  // An absent or null contact counts as not found, while a value of the wrong type counts as an
  // invalid reply. One bad custom field among good ones is enough to fail. The stages row has a
  // lead without a stage id, so the list of stages is checked even when no stage is wanted.
  test.each([
    ['a missing contact', { '/api/contacts.php': {} }, 'Contacto no encontrado'],
    ['a null contact', { '/api/contacts.php': contactReply(null) }, 'Contacto no encontrado'],
    [
      'a contact that is not an object',
      { '/api/contacts.php': { contact: 'Ana' } },
      'Respuesta inválida del servidor',
    ],
    [
      'custom fields that are not a list',
      { '/api/contacts.php': contactReply({ custom_fields: 'x' }) },
      'Respuesta inválida del servidor',
    ],
    [
      'a custom field that is not an object',
      { '/api/contacts.php': contactReply({ custom_fields: [{ field_label: 'A' }, 3] }) },
      'Respuesta inválida del servidor',
    ],
    [
      'stages that are not a list',
      {
        '/api/contacts.php': contactReply({ latest_lead: { pipeline_id: 1 } }),
        '/api/pipelines.php': { pipelines: [{ id: 1, name: 'P', stages: 'x' }] },
      },
      'Respuesta inválida del servidor',
    ],
    [
      'a refused contact request',
      { '/api/contacts.php': new ApiException('Sin permiso') },
      'Sin permiso',
    ],
    [
      'a failed pipelines request, though the contact arrived',
      {
        '/api/contacts.php': contactReply({ name: 'Ana', latest_lead: { pipeline_id: 1 } }),
        '/api/pipelines.php': new NetworkError(),
      },
      'No se pudo conectar con el servidor',
    ],
  ])('%s fails the whole load', async (_name, replies, message) => {
    const { api } = fakeApi(replies);
    // Turns the outcome into a value: the rejection reason, or null if the load succeeds. The
    // reason then passes through loadErrorText, so the test covers the error and its wording
    // together.
    const error = await loadContactInfo(withContact, api).then(
      () => null,
      (e: unknown) => e,
    );
    expect(loadErrorText(error)).toBe(message);
  });

  // The counterpart of the failures above: null is accepted as an empty list, whereas 'x' in the
  // same place fails the load.
  test('missing or null "custom_fields" and "pipelines" count as empty', async () => {
    const { api } = fakeApi({
      '/api/contacts.php': contactReply({ custom_fields: null, latest_lead: { pipeline_id: 1 } }),
      '/api/pipelines.php': { pipelines: null },
    });
    expect(await loadContactInfo(withContact, api)).toMatchObject({
      customFields: [],
      pipelineName: null,
    });
  });
});

// Each value has a chain of sources, and an empty string counts as missing just as null does. For
// the title the chain is the loaded lead name, the conversation's lead name, its display name,
// then "Sin nombre": with lead_name '' the conversation's "Ana (lead)" is shown, although the
// loaded contact is called "Ana Pérez".
describe('the values shown', () => {
  // It has no names, no lead code and an empty phone, so each chain runs through to its final
  // placeholder.
  const bare = conv({ phone_number: '' });
  const data = (contact: JsonMap | null, latestLead: JsonMap | null = null): ContactInfoData => ({
    ...EMPTY_CONTACT_INFO,
    contact,
    latestLead,
  });
  const fullContact = {
    name: 'Ana Pérez',
    phone_number: '51911',
    email: 'ana@x.pe',
    notes: 'Llamar tarde',
  };

  // value, from where, expected, conversation, loaded data
  test.each([
    [
      'title',
      'the lead name',
      'Lead Ana',
      withContact,
      data(fullContact, { lead_name: 'Lead Ana' }),
    ],
    [
      'title',
      "the conversation's lead name",
      'Ana (lead)',
      withContact,
      data(fullContact, { lead_name: '' }),
    ],
    [
      'title',
      "the conversation's display name",
      'Bea',
      conv({ contact_name: 'Bea', phone_number: '5' }),
      data(null),
    ],
    ['title', 'nothing known', 'Sin nombre', bare, data(null)],
    ['subtitle', 'the lead code', 'L-7', withContact, data(fullContact, { lead_code: 'L-7' })],
    [
      'subtitle',
      "the conversation's lead code",
      'L-0042',
      withContact,
      data(fullContact, { lead_code: null }),
    ],
    ['subtitle', 'nothing known', '—', bare, data(null)],
    ['Nombre', 'the contact', 'Ana Pérez', withContact, data(fullContact)],
    ['Nombre', "the conversation's contact name", 'Ana', withContact, data({ name: '' })],
    ['Nombre', 'nothing known', 'Sin nombre', bare, data(null)],
    ['Teléfono', 'the contact', '51911', withContact, data(fullContact)],
    ['Teléfono', "the conversation's phone", '51999', withContact, data({ phone_number: null })],
    ['Teléfono', 'an empty phone everywhere', 'Sin teléfono', bare, data({})],
    ['Correo', 'the contact', 'ana@x.pe', withContact, data(fullContact)],
    ['Correo', 'an empty e-mail', 'Sin correo', withContact, data({ email: '' })],
    ['Nota', 'the contact', 'Llamar tarde', withContact, data(fullContact)],
    ['Nota', 'no notes', 'Sin notas', withContact, data({})],
  ])('%s from %s: %p', (value, _from, expected, conversation, loaded) => {
    const view = contactInfoView(conversation, loaded);
    // Title and subtitle are properties of the view; any other value is the label of a contact
    // field. A label that is not there gives undefined and fails the comparison.
    const shown =
      value === 'title'
        ? view.title
        : value === 'subtitle'
          ? view.subtitle
          : view.contactFields.find((f) => f.label === value)?.value;
    expect(shown).toBe(expected);
  });

  // The flag follows from the text alone: it must begin with "Sin", capitalised and followed by a
  // space. A contact really named "Sin Pérez" is therefore drawn as a placeholder, while
  // "Sinforosa" and "sin correo" are not.
  test.each([
    ['Sin nombre', true],
    ['Sin Pérez', true],
    ['Sinforosa', false],
    ['sin correo', false],
    ['Ana', false],
  ])('%p is drawn as a placeholder: %p', (name, placeholder) => {
    const view = contactInfoView(withContact, data({ name }));
    expect(view.contactFields[0]).toMatchObject({ value: name, placeholder });
  });

  // A readable colour has six hex digits, with or without "#", and comes out in lower case with
  // full opacity appended: 'AbCdEf' becomes '#abcdefff'. The three digits of '#abc' are not
  // readable and give the fixed '#ce4e29ff'. With no stage colour there is no dot colour at all.
  test.each([
    [
      'both names',
      { pipelineName: 'Ventas', stageName: 'Nuevo', stageColor: '#00ff00' },
      'Ventas · Nuevo',
      '#00ff00ff',
    ],
    [
      'a stage not found',
      { pipelineName: 'Ventas', stageName: null, stageColor: null },
      'Ventas · —',
      null,
    ],
    [
      'an unreadable colour',
      { pipelineName: 'P', stageName: 'S', stageColor: '#abc' },
      'P · S',
      '#ce4e29ff',
    ],
    [
      'a colour without "#"',
      { pipelineName: 'P', stageName: 'S', stageColor: 'AbCdEf' },
      'P · S',
      '#abcdefff',
    ],
  ])('the pipeline box, %s', (_name, names, label, dotColor) => {
    const view = contactInfoView(withContact, { ...EMPTY_CONTACT_INFO, ...names });
    expect(view.pipeline).toEqual({ label, dotColor });
  });

  test('no pipeline box without pipeline and stage names', () => {
    expect(contactInfoView(withContact, EMPTY_CONTACT_INFO).pipeline).toBeNull();
  });

  // Custom fields mark an empty value with a dash, unlike contact fields, which use "Sin …"
  // wording.
  test('custom fields in the order received, "—" for an empty value, a number in its text form', () => {
    const view = contactInfoView(withContact, {
      ...EMPTY_CONTACT_INFO,
      customFields: [
        { field_label: 'Ciudad', field_value: 'Lima' },
        { field_label: 'Edad', field_value: 31 },
        { field_label: 'RUC', field_value: '' },
      ],
    });
    expect(view.customFields.map((f) => [f.label, f.value])).toEqual([
      ['Ciudad', 'Lima'],
      ['Edad', '31'],
      ['RUC', '—'],
    ]);
  });
});

/**
 * Matches a text made up wholly of private-use characters, where icon fonts keep their glyphs. The
 * anchors keep a label that merely contains such a character, and the u flag is needed for the
 * code points above U+FFFF.
 */
const ICON_GLYPH = /^[\u{F0000}-\u{FFFFD}\uE000-\uF8FF]+$/u;

/** Texts of the host tree in order, icons left out. */
function texts(): string[] {
  const out: string[] = [];
  const walk = (node: ReactTestInstance | string) => {
    // A string was already collected by the Text node that holds it.
    if (typeof node === 'string') return;
    // Host nodes have the plain string 'Text' as their type. Comparing with that string skips the
    // component wrappers, which would otherwise list the same text again.
    if ((node.type as unknown) === 'Text') {
      // Takes only the strings directly inside this node; a nested Text is reached by the walk
      // below and gets an entry of its own.
      const t = (node.children as (string | ReactTestInstance)[])
        .filter((c) => typeof c === 'string')
        .join('');
      if (t && !ICON_GLYPH.test(t)) out.push(t);
    }
    for (const child of node.children) walk(child as ReactTestInstance | string);
  };
  walk(screen.root);
  return out;
}

describe('the panel', () => {
  // The null e-mail, the empty notes and the null "Rubro" make one load show both kinds of
  // placeholder next to real values.
  const full = {
    '/api/contacts.php': contactReply({
      name: 'Ana Pérez',
      phone_number: '51911',
      email: null,
      notes: '',
      latest_lead: { lead_name: 'Lead Ana', lead_code: 'L-7', pipeline_id: 2, stage_id: 20 },
      custom_fields: [
        { field_label: 'Ciudad', field_value: 'Lima' },
        { field_label: 'Rubro', field_value: null },
      ],
    }),
    '/api/pipelines.php': pipelinesReply,
  };

  test('custom fields come before the contact data; "Sin …" values in textSecondary', async () => {
    const { api } = fakeApi(full);
    renderWithProviders(
      <ContactInfoPanel conversation={withContact} onClose={jest.fn()} api={api} />,
    );
    // Must come before the flush, because the replies end the loading view.
    expect(screen.getByLabelText('Cargando contacto')).toBeTruthy();
    await flush();
    // Comparing the whole list fixes the order of the sections and also shows that nothing else is
    // written on the panel.
    expect(texts()).toEqual([
      'Lead Ana',
      'L-7',
      'Ventas · Nuevo',
      'CAMPOS PERSONALIZADOS',
      'Ciudad',
      'Lima',
      'Rubro',
      '—',
      'INFORMACIÓN DEL CONTACTO',
      'Nombre',
      'Ana Pérez',
      'Teléfono',
      '51911',
      'Correo',
      'Sin correo',
      'Nota',
      'Sin notas',
    ]);
    expect(screen.getByText('Sin correo')).toHaveStyle({ color: dark.textSecondary });
    // The note has a looser line height than the other values: 13 * 1.4 = 18.2 against 13 * 1.2 =
    // 15.6.
    expect(screen.getByText('Sin notas')).toHaveStyle({
      color: dark.textSecondary,
      lineHeight: 13 * 1.4,
    });
    expect(screen.getByText('Ana Pérez')).toHaveStyle({
      color: dark.textPrimary,
      lineHeight: 13 * 1.2,
    });
    expect(screen.getByTestId('contact-info-stage-dot')).toHaveStyle({
      backgroundColor: '#00ff00ff',
    });
  });

  test('the light palette too', async () => {
    const { api } = fakeApi(full);
    renderWithProviders(
      <ContactInfoPanel conversation={withContact} onClose={jest.fn()} api={api} />,
      {
        theme: AppTheme.light,
      },
    );
    await flush();
    expect(screen.getByText('Sin correo')).toHaveStyle({
      color: CorvexaThemeColors.light.textSecondary,
    });
  });

  test("a conversation without contact: no request, the conversation's own data", async () => {
    const { api, requests } = fakeApi({});
    const conversation = conv({
      phone_number: '51988',
      contact_name: 'Bea',
      lead_name: 'Lead Bea',
    });
    renderWithProviders(
      <ContactInfoPanel conversation={conversation} onClose={jest.fn()} api={api} />,
    );
    await flush();
    expect(requests).toEqual([]);
    // With no contact to load, the conversation supplies title, name and phone. The subtitle is a
    // dash for want of a lead code, and the custom fields section is left out together with its
    // heading.
    expect(texts()).toEqual([
      'Lead Bea',
      '—',
      'INFORMACIÓN DEL CONTACTO',
      'Nombre',
      'Bea',
      'Teléfono',
      '51988',
      'Correo',
      'Sin correo',
      'Nota',
      'Sin notas',
    ]);
    expect(screen.queryByTestId('contact-info-pipeline')).toBeNull();
  });

  test('a failed load replaces everything with the error view; "Reintentar" loads again', async () => {
    // A spread copy, so replacing an entry further down does not alter the replies other tests
    // share.
    const replies: Record<string, unknown> = {
      ...full,
      '/api/pipelines.php': new ApiException('Pipelines caídos'),
    };
    const { api, requests } = fakeApi(replies);
    renderWithProviders(
      <ContactInfoPanel conversation={withContact} onClose={jest.fn()} api={api} />,
    );
    await flush();
    expect(screen.getByText('Pipelines caídos')).toBeTruthy();
    // The contact itself had arrived, but a load counts as a whole, so none of it is shown.
    expect(screen.queryByText('Ana Pérez')).toBeNull();

    // fakeApi still reads this same object, so the next load finds the new reply.
    replies['/api/pipelines.php'] = pipelinesReply;
    fireEvent.press(screen.getByLabelText('Reintentar'));
    // Checked without a flush: the press itself must bring back the loading view and remove the
    // old error.
    expect(screen.getByLabelText('Cargando contacto')).toBeTruthy();
    expect(screen.queryByText('Pipelines caídos')).toBeNull();
    await flush();
    expect(screen.getByText('Ana Pérez')).toBeTruthy();
    // Two requests for each load: the retry starts again from the contact and does not reuse the
    // first reply.
    expect(requests).toHaveLength(4);
  });

  test('"Contacto no encontrado" for a reply without contact', async () => {
    const { api } = fakeApi({ '/api/contacts.php': { contact: null } });
    renderWithProviders(
      <ContactInfoPanel conversation={withContact} onClose={jest.fn()} api={api} />,
    );
    await flush();
    expect(screen.getByText('Contacto no encontrado')).toBeTruthy();
    expect(screen.getByLabelText('Reintentar')).toBeTruthy();
  });

  test('a load that ends after the panel closed changes nothing', async () => {
    const reply = deferred<unknown>();
    const api: ContactInfoApi = { get: () => reply.promise };
    const holder = new ContactInfoPanelState(withContact, api);
    holder.start();
    // Taken after start, while the request is still pending, so it is the state the late reply
    // would have changed.
    const before = holder.getSnapshot();
    holder.dispose();
    reply.resolve(contactReply({ name: 'Ana' }));
    await flush();
    // toBe compares identity, so even a new snapshot with equal contents would fail.
    expect(holder.getSnapshot()).toBe(before);
  });

  test('ContactInfoPanel.show opens a sheet, loads through ApiService and completes when closed', async () => {
    // The contact has no lead, so no pipelines request follows; any other path would get a 404.
    const { requests } = installFakeFetch((req) =>
      new URL(req.url).pathname === '/api/contacts.php'
        ? { body: contactReply({ name: 'Ana Pérez' }) }
        : { status: 404, body: { error: 'no' } },
    );
    // The sheet is drawn by what renderWithProviders mounts around its children, so an empty
    // fragment is enough.
    renderWithProviders(<></>);
    let closed = false;
    act(() => {
      void ContactInfoPanel.show(withContact).then(() => {
        closed = true;
      });
    });
    // Two rounds, because the request now passes through ApiService and the fake fetch before the
    // panel gets its data.
    await flush();
    await flush();
    expect(screen.getByText('Ana Pérez')).toBeTruthy();
    expect(requests.map((r) => new URL(r.url).search)).toEqual(['?id=5']);
    // The promise from show must still be open here; only closing the sheet may settle it.
    expect(closed).toBe(false);
    fireEvent.press(control('Cerrar'));
    await flush();
    expect(closed).toBe(true);
    expect(overlays.openCount).toBe(0);
    expect(screen.queryByText('Ana Pérez')).toBeNull();
  });
});
