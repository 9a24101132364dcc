/*
 * Follows a link from message text to the phone's launcher. textPieces cuts a text into plain and
 * link pieces, each link having a kind, the form drawn on screen and the href that opens.
 * isLaunchableLink decides which hrefs are acceptable, and openLink passes those on to Linking,
 * which is mocked here. Throughout, the pieces joined together must give back the exact text, and
 * what is drawn must match what opens.
 */
import { Linking } from 'react-native';

import { openLink } from '../../src/platform/url_launcher';
import { isLaunchableLink, textPieces, withoutBidiControls } from '../../src/utils/text_links';

/** The links found in a text, as [kind, written text, href]. */
function linksOf(text: string): [string, string, string][] {
  return textPieces(text)
    .filter((p) => p.link)
    .map((p) => [p.link!.kind, p.text, p.link!.href]);
}

/** The links as [what is drawn, what opens]. */
function drawnOf(text: string): [string, string][] {
  return textPieces(text)
    .filter((p) => p.link)
    .map((p) => [p.link!.shown, p.link!.href]);
}

describe('links in a message text', () => {
  // Closing punctuation stays outside an address, and so does a bracket that was opened before it,
  // while the balanced one in Lima_(Perú) is kept. A phone href keeps only the digits and a
  // leading plus: '(01) 555-1234' becomes tel:015551234.
  test.each<[string, [string, string, string][]]>([
    // web addresses
    [
      'mira https://maps.app/x?q=1 ahí',
      [['url', 'https://maps.app/x?q=1', 'https://maps.app/x?q=1']],
    ],
    ['HTTP://EJEMPLO.PE', [['url', 'HTTP://EJEMPLO.PE', 'HTTP://EJEMPLO.PE']]],
    ['Ver http://a.pe/casa.', [['url', 'http://a.pe/casa', 'http://a.pe/casa']]],
    ['(ver https://a.pe/x)', [['url', 'https://a.pe/x', 'https://a.pe/x']]],
    [
      'https://es.wiki.org/Lima_(Perú), ok',
      [['url', 'https://es.wiki.org/Lima_(Perú)', 'https://es.wiki.org/Lima_(Perú)']],
    ],
    [
      'dos: https://a.pe y https://b.pe!',
      [
        ['url', 'https://a.pe', 'https://a.pe'],
        ['url', 'https://b.pe', 'https://b.pe'],
      ],
    ],
    // e-mail addresses
    [
      'escribe a ventas.lima@los-andes.com.pe.',
      [['email', 'ventas.lima@los-andes.com.pe', 'mailto:ventas.lima@los-andes.com.pe']],
    ],
    // phone numbers: 7 digits or more, blanks and hyphens between groups
    ['llama al 999 888 777', [['phone', '999 888 777', 'tel:999888777']]],
    [
      '+51 999-888-777 o (01) 555-1234',
      [
        ['phone', '+51 999-888-777', 'tel:+51999888777'],
        ['phone', '(01) 555-1234', 'tel:015551234'],
      ],
    ],
    ['fijo 555-1234', [['phone', '555-1234', 'tel:5551234']]],
    ['fijo 01 555 1234', [['phone', '01 555 1234', 'tel:015551234']]],
    ['cel 999888777', [['phone', '999888777', 'tel:999888777']]],
    ['+51999888777', [['phone', '+51999888777', 'tel:+51999888777']]],
    // www. addresses open over https
    [
      'en www.tienda.pe/ofertas.',
      [['url', 'www.tienda.pe/ofertas', 'https://www.tienda.pe/ofertas']],
    ],
    // a number inside an address belongs to the address
    ['https://a.pe/p/999888777', [['url', 'https://a.pe/p/999888777', 'https://a.pe/p/999888777']]],
    ['u999888777@correo.pe', [['email', 'u999888777@correo.pe', 'mailto:u999888777@correo.pe']]],
  ])('%p', (text, expected) => {
    expect(linksOf(text)).toEqual(expected);
  });

  // Unknown schemes, bare schemes and a scheme glued to other letters give no link, not even to
  // the part that looks like one. For numbers the grouping decides: 555-1234 is a phone above, but
  // 5551234 without a separator is not, and dates, prices and longer account numbers must stay
  // plain too.
  test.each([
    'javascript:alert(1)',
    'javascript://x.pe/%0aalert(1)',
    'file:///etc/passwd y intent://x#Intent;end',
    'ftp://a.pe/x',
    'https://',
    'xhttps://a.pe',
    'solo 123456 (seis cifras)',
    'precio S/ 1.250.000',
    'el 2026-03-05 a las 10:30',
    'código A1234567B',
    'id 1234567890123456 (dieciséis cifras)',
    'nombre@sin-dominio',
    '3.1415926535',
    // identity and bank numbers are not phones
    'mi DNI 45678912',
    'RUC 20123456789',
    'cuenta 193-12345678-0-12',
    'fijo 5551234 (sin separadores)',
    'el 05-03-2026',
    'www. o www.tienda',
  ])('no link in %p', (text) => {
    expect(linksOf(text)).toEqual([]);
  });

  test('the pieces give the text back, links where they stood', () => {
    const text = 'Hola, la casa: https://a.pe/c. Llama 999 888 777 o escribe a a@b.pe';
    const pieces = textPieces(text);
    // Nothing may be lost or changed by the cutting, so that a message reads the same with links
    // as without.
    expect(pieces.map((p) => p.text).join('')).toBe(text);
    // The text ends with the e-mail address, and no empty text piece follows it. An empty text
    // likewise gives no pieces at all.
    expect(pieces.map((p) => p.link?.kind ?? 'text')).toEqual([
      'text',
      'url',
      'text',
      'phone',
      'text',
      'email',
    ]);
    expect(textPieces('')).toEqual([]);
    expect(textPieces('sin enlaces')).toEqual([{ text: 'sin enlaces' }]);
  });
});

describe('links that cannot show one address and open another', () => {
  // Each pair is the drawn form and the href, and they are equal in all rows. An invisible or
  // direction-changing character ends the address, a host outside ASCII is drawn in punycode, and
  // user info before the @ is left out, so the reader sees the host that will really open.
  test.each<[string, [string, string][]]>([
    // an override or isolate ends the address: the rest is plain text
    ['https://pagos.example/\u202Efdp.exe', [['https://pagos.example/', 'https://pagos.example/']]],
    ['https://a.example/\u2066x\u2069', [['https://a.example/', 'https://a.example/']]],
    // zero-width characters too
    [
      'https://banco.example\u200B.evil.example',
      [['https://banco.example', 'https://banco.example']],
    ],
    ['https://a.example/\uFEFFb', [['https://a.example/', 'https://a.example/']]],
    // a host with letters outside ASCII is drawn as it opens: punycode
    [
      'https://раypal.com/login',
      [['https://xn--ypal-43d9g.com/login', 'https://xn--ypal-43d9g.com/login']],
    ],
    ['https://ñandú.pe', [['https://xn--and-6ma2c.pe', 'https://xn--and-6ma2c.pe']]],
    // user info is dropped: the real host shows
    [
      'https://banco.example@evil.example/pago',
      [['https://evil.example/pago', 'https://evil.example/pago']],
    ],
    ['http://u:p@a.pe:8080/x', [['http://a.pe:8080/x', 'http://a.pe:8080/x']]],
    // ASCII addresses stay as written
    ['HTTP://EJEMPLO.PE', [['HTTP://EJEMPLO.PE', 'HTTP://EJEMPLO.PE']]],
    ['www.a.pe', [['https://www.a.pe', 'https://www.a.pe']]],
  ])('%p', (text, expected) => {
    expect(drawnOf(text)).toEqual(expected);
    // Only the drawn form is altered. The text of the pieces still holds what was written,
    // including the user info and the invisible characters.
    expect(
      textPieces(text)
        .map((p) => p.text)
        .join(''),
    ).toBe(text);
  });

  // Embeddings, overrides and isolates are removed along with their closing marks, and the visible
  // letters keep their stored order. The last name must come back unchanged.
  test.each([
    ['\u202Eodnanref', 'odnanref'],
    ['Ana \u2067López\u2069', 'Ana López'],
    ['\u202Ax\u202By\u202Cz\u202Dw\u2066v\u2068u', 'xyzwvu'],
    ['José ‏Ñ', 'José ‏Ñ'],
  ])('a name %p reads %p', (name, shown) => {
    expect(withoutBidiControls(name)).toBe(shown);
  });
});

describe('launchable links', () => {
  // The whole href is checked, not just its scheme: 'tel:999;javascript:x' begins like a phone
  // link but is refused for what follows the digits, and a line break spoils an otherwise good web
  // address.
  test.each([
    ['https://a.pe', true],
    ['http://a.pe/x', true],
    ['tel:+51999888777', true],
    ['mailto:a@b.pe', true],
    ['javascript:alert(1)', false],
    ['JAVASCRIPT:alert(1)', false],
    ['tel:999;javascript:x', false],
    ['intent://x#Intent;end', false],
    ['data:text/html,<b>x</b>', false],
    ['https://a.pe/\nx', false],
  ])('%p → %p', (href, ok) => {
    expect(isLaunchableLink(href)).toBe(ok);
  });
});

describe('opening a link on the phone', () => {
  // null stands for a link that must never reach the launcher. A blank in a web address is sent as
  // %20, while tel and mailto links go through unchanged.
  test.each([
    ['https://a.pe/x y', 'https://a.pe/x%20y'],
    ['tel:+51999888777', 'tel:+51999888777'],
    ['mailto:a@b.pe', 'mailto:a@b.pe'],
    ['javascript:alert(1)', null],
    ['intent://x#Intent;end', null],
  ])('%p goes to the launcher as %p', async (href, launched) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await expect(openLink(href)).resolves.toBe(launched !== null);
    // Compares the full list of calls, so a second launch or one for a refused link would fail as
    // well.
    expect(open.mock.calls.map((c) => c[0])).toEqual(launched === null ? [] : [launched]);
    // Gives the real method back, so the next row spies afresh and its list of calls starts empty.
    open.mockRestore();
  });

  // The rejection from the system must be turned into false; if it came through, the caller would
  // have to catch it.
  test('no app for the address reports false', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found'));
    await expect(openLink('tel:5551234')).resolves.toBe(false);
  });
});
