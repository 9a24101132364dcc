/*
 * Checks, with tables of inputs, how media links are completed, when a caption is worth showing,
 * which addresses may be launched and how many dots a rule gets. The launch cases put one address
 * through both isWebAddress and launchUrl, so the check and the launcher must agree.
 * Linking.openURL is mocked there, so nothing really opens.
 */
import { Linking } from 'react-native';

import { dotCount } from '../../src/components/chat/informative_message_line';
import { launchUrl } from '../../src/platform/url_launcher';
import { baseUrl } from '../../src/services/web_host';
import { isWebAddress, MediaUrlHelper } from '../../src/utils/media_url_helper';

describe('MediaUrlHelper.fullUrl', () => {
  test.each<[string | null | undefined, string | null]>([
    [null, null],
    [undefined, null],
    ['', null],
    ['   ', null],
    ['  https://cdn.example.com/a b.jpg  ', 'https://cdn.example.com/a b.jpg'],
    ['http://cdn.example.com/x.png', 'http://cdn.example.com/x.png'],
    ['/media/x.png', `${baseUrl}/media/x.png`],
    ['media/x.png', `${baseUrl}/media/x.png`],
    ['//evil.example/x.png', `${baseUrl}//evil.example/x.png`],
    ['javascript:alert(1)', `${baseUrl}/javascript:alert(1)`],
    ['HTTPS://cdn.example.com/x.png', `${baseUrl}/HTTPS://cdn.example.com/x.png`],
  ])('%p → %p', (link, expected) => {
    expect(MediaUrlHelper.fullUrl(link, baseUrl)).toBe(expected);
  });
});

describe('MediaUrlHelper.effectiveCaption', () => {
  // A caption equal to the link's file name, ignoring case, query and percent-encoding, counts as
  // no caption. '100%.png' is not valid percent-encoding, so decoding must not throw there.
  // Without a link the caption is dropped too.
  test.each<[string | null, string | null, string | null]>([
    ['Foto del DNI', '/media/dni.jpg', 'Foto del DNI'],
    ['  Foto del DNI  ', '/media/dni.jpg', 'Foto del DNI'],
    ['DNI.JPG', '/media/dni.jpg', null],
    ['Plano Depa 502.png', '/media/Plano%20Depa%20502.png?v=2', null],
    ['plano%20depa%20502.png', '/media/Plano%20Depa%20502.png', null],
    ['100%.png', '/media/100%.png', null],
    ['', '/media/x.png', null],
    [null, '/media/x.png', null],
    ['hola', null, null],
    ['hola', '', null],
  ])('content %p with link %p → %p', (content, link, expected) => {
    expect(MediaUrlHelper.effectiveCaption(content, link)).toBe(expected);
  });
});

describe('only web addresses are launched', () => {
  test.each<[string, boolean]>([
    ['https://cdn.example.com/a.pdf', true],
    ['http://127.0.0.1:8787/media/x.webm?x=1#t', true],
    ['HTTPS://CDN.EXAMPLE.COM/A.PDF', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['file:///sdcard/x.pdf', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['data:text/html,<script>1</script>', false],
    ['https://', false],
    ['https:///path', false],
    [' https://cdn.example.com/a.pdf', false],
    ['https://cdn.example.com/a b.pdf', true],
    ['https://cdn example.com/a.pdf', false],
    ['https://cdn.example.com/\u0000x', false],
    ['https://evil.example\\@good.example/', false],
  ])('%p → %p', async (url, allowed) => {
    expect(isWebAddress(url)).toBe(allowed);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await expect(launchUrl(url)).resolves.toBe(allowed);
    // Needs a spy with no earlier calls in each row, because spying again on a spied method
    // returns the same mock.
    expect(open).toHaveBeenCalledTimes(allowed ? 1 : 0);
    // A blank in the path is accepted but must not reach the system as a blank.
    if (allowed) expect(open.mock.calls[0][0]).not.toContain(' ');
  });

  test('a launch the system refuses reports false', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found'));
    await expect(launchUrl('https://cdn.example.com/a.pdf')).resolves.toBe(false);
  });
});

// The results fit one dot per 7 px, rounded down and held between 1 and 40: 279 / 7 = 39.8 gives
// 39, while 300 / 7 = 42.8 is capped at 40. NaN falls back to 1.
test.each([
  [300, 40],
  [280, 40],
  [279, 39],
  [70, 10],
  [6, 1],
  [0, 1],
  [Number.NaN, 1],
])('a dotted rule %p px wide has %p dots', (width, dots) => {
  expect(dotCount(width)).toBe(dots);
});
