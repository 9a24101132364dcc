/*
 * Checks how quick replies are loaded, searched by shortcut and filled in with a contact's data.
 * Loading runs against a fake fetch that each test installs with its own answer, and a later
 * install takes the place of the earlier one. The filter and the placeholder step are plain
 * functions of their arguments, so tables of inputs cover them. Filling in runs in two stages,
 * standard placeholders and then custom fields, and the order decides which inserted text is
 * itself filled in.
 */
import { ApiException } from '../../src/services/api_service';
import { QuickRepliesService } from '../../src/services/quick_replies_service';
import { baseUrl } from '../../src/services/web_host';
import type { JsonMap } from '../../src/utils/json_helpers';
import { installFakeFetch } from '../helpers/fake_fetch';

/**
 * Taken off the service and called bare, so neither may depend on "this".
 */
const { filter, processVariables } = QuickRepliesService;

describe('load', () => {
  test('asks once without parameters and yields the "replies" maps', async () => {
    const replies = [{ id: 1, shortcut: 'hola', content: 'Hola [nombre]' }];
    const { requests } = installFakeFetch(() => ({ body: { replies } }));
    await expect(QuickRepliesService.load()).resolves.toEqual(replies);
    expect(requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', baseUrl + '/api/quick-replies.php'],
    ]);
  });

  // A missing list and a null one both read as empty; a value of another type, such as the 'x'
  // below, is an error instead.
  test.each([[{}], [{ replies: null }]])('no list in %p is no replies', async (body) => {
    installFakeFetch(() => ({ body }));
    await expect(QuickRepliesService.load()).resolves.toEqual([]);
  });

  test('offline, the replies read earlier come back instead of the failure', async () => {
    const replies = [{ id: 1, shortcut: 'hola', content: 'Hola' }];
    installFakeFetch(() => ({ body: { replies } }));
    await QuickRepliesService.load();
    // fetch rejects with a TypeError when no reply arrives, which is the case where the earlier
    // replies stand in.
    installFakeFetch(() => new TypeError('Failed to fetch'));
    await expect(QuickRepliesService.load()).resolves.toEqual(replies);
  });

  test('failures reach the caller', async () => {
    // Here the backend did answer, so the error is reported. toThrow with an error object compares
    // the message, not the class or the status.
    installFakeFetch(() => ({ status: 401, body: { error: 'No autorizado' } }));
    await expect(QuickRepliesService.load()).rejects.toThrow(new ApiException('No autorizado'));
    installFakeFetch(() => ({ body: { replies: 'x' } }));
    await expect(QuickRepliesService.load()).rejects.toThrow('Respuesta inválida del servidor');
  });
});

describe('filter', () => {
  const replies: JsonMap[] = [
    { id: 1, shortcut: 'saludo' },
    { id: 2, shortcut: 'Precios' },
    { id: 3 },
    { id: 4, shortcut: 'resaludo tarde' },
    { id: 5, shortcut: 2024 },
  ];
  const ids = (list: JsonMap[]) => list.map((r) => r.id);

  // The match ignores case and may start anywhere: 'salu' finds 'saludo' and 'resaludo tarde'. The
  // empty query keeps even reply 3, which has no shortcut, and 2024 is searched as text, so '20'
  // finds it. A space counts like any other character.
  test.each<[string, number[]]>([
    ['', [1, 2, 3, 4, 5]],
    ['salu', [1, 4]],
    ['SALU', [1, 4]],
    ['precio', [2]],
    [' tarde', [4]],
    ['o t', [4]],
    ['x ', []],
    ['20', [5]],
    ['zzz', []],
  ])('%p keeps %p in order', (query, expected) => {
    expect(ids(filter(replies, query))).toEqual(expected);
  });
});

describe('processVariables', () => {
  const ana: JsonMap = {
    name: 'Ana',
    phone_number: '+51 987 654 321',
    email: 'ana@ejemplo.pe',
    latest_lead: { lead_name: 'Compra de lote', lead_code: 'L-0042' },
  };

  // A standard placeholder without a value is replaced by nothing, so 'código [lead_code].' ends
  // as 'código .', while unknown ones such as [Ciudad] stay as typed. A latest_lead that is not an
  // object counts as no lead, which is why 'L-1' gives 'Ana/'.
  test.each<[string, string, JsonMap | null, string]>([
    [
      'every standard placeholder',
      '[lead_name]|[contact_name]|[phone_number]|[lead_code]|[email]|[nombre]|[telefono]',
      ana,
      'Compra de lote|Ana|+51 987 654 321|L-0042|ana@ejemplo.pe|Ana|+51 987 654 321',
    ],
    ['no lead', 'Hola [nombre], código [lead_code].', { name: 'Ana' }, 'Hola Ana, código .'],
    [
      'an empty lead name falls back to the contact',
      '[lead_name]',
      { name: 'Ana', latest_lead: { lead_name: '' } },
      'Ana',
    ],
    [
      'a lead that is not an object',
      '[lead_name]/[lead_code]',
      { name: 'Ana', latest_lead: 'L-1' },
      'Ana/',
    ],
    ['repeats are all replaced', '[nombre] [nombre][nombre]', ana, 'Ana AnaAna'],
    ['other capitals stay', '[Nombre] [NOMBRE] [ nombre]', ana, '[Nombre] [NOMBRE] [ nombre]'],
    [
      'numbers in their text form',
      '[telefono] [lead_code]',
      { phone_number: 51999, latest_lead: { lead_code: 42 } },
      '51999 42',
    ],
    ['no contact empties the standard ones only', '[nombre]-[email]-[Ciudad]', null, '--[Ciudad]'],
    ['an empty text', '', ana, ''],
    // Standard placeholders run first, in table order, each on the previous result.
    [
      'a value holding a later placeholder is filled in turn',
      '[lead_name]',
      { name: 'Ana', latest_lead: { lead_name: 'Lead de [nombre]' } },
      'Lead de Ana',
    ],
    [
      'a value holding an earlier placeholder stays',
      '[nombre]',
      { name: '[lead_code]', latest_lead: { lead_code: 'L-1' } },
      '[lead_code]',
    ],
  ])('%s', (_, text, contact, expected) => {
    expect(processVariables(text, contact)).toBe(expected);
  });

  test('custom fields come after the standard ones, in list order', () => {
    // Entries that are not objects are passed over, and so is the empty label, which would
    // otherwise match '[]'. A field without a value empties its placeholder.
    const contact: JsonMap = {
      name: 'Ana',
      custom_fields: [
        { field_label: 'Ciudad', field_value: 'Lima' },
        { field_label: '', field_value: 'ignorado' },
        'no es un campo',
        null,
        { field_label: 'Zona', field_value: '[Ciudad] norte' },
        { field_label: 'Edad', field_value: 31 },
        { field_label: 'Vacío' },
        { field_label: 'Nota', field_value: '[nombre]' },
      ],
    };
    // [Ciudad] is filled before [Zona] brings in its own '[Ciudad]', so that one stays. The
    // '[nombre]' from Nota stays too, because the standard stage is already over.
    expect(processVariables('[Ciudad]/[Zona]/[Edad]/[Vacío]/[Nota]/[Ciudad]/[]', contact)).toBe(
      'Lima/[Ciudad] norte/31//[nombre]/Lima/[]',
    );
  });

  // Labels are data and may hold regex characters. Used unescaped, 'a.b' would also match '[aXb]',
  // and '(x)' would match '[x]' but not '[(x)]'.
  test.each<[string, string, string, string]>([
    ['a dot', 'a.b', '[a.b] [aXb]', 'V [aXb]'],
    ['brackets and parentheses', '(x)', '[(x)] [x]', 'V [x]'],
    ['regex specials', '.*+?^${}|\\', '[.*+?^${}|\\] [ab]', 'V [ab]'],
    ['a closing bracket', 'a]b', '[a]b] [a]', 'V [a]'],
  ])('a label with %s is matched literally', (_, label, text, expected) => {
    const contact = { custom_fields: [{ field_label: label, field_value: 'V' }] };
    expect(processVariables(text, contact)).toBe(expected);
  });

  // String.replace gives these sequences a meaning in a replacement string: '$&' would put the
  // placeholder back and '$$' would shrink to '$'.
  test.each([['$&'], ["$'"], ['$`'], ['$1'], ['$$'], ['$<n>']])(
    'the value %p is inserted as written',
    (value) => {
      // The same value goes in by a contact field, a lead field and a custom field, so each route
      // is tried.
      const contact = {
        name: value,
        latest_lead: { lead_code: value },
        custom_fields: [{ field_label: 'Ciudad', field_value: value }],
      };
      expect(processVariables('a [nombre] b [lead_code] c [Ciudad] d', contact)).toBe(
        `a ${value} b ${value} c ${value} d`,
      );
    },
  );
});
