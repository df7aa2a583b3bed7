/*
 * Checks, row by row, how an image address gains a w query holding the side in points times the
 * screen scale, rounded up to whole pixels. Addresses the function does not size must come back
 * exactly as given.
 */
import { drawnSizeUrl } from '../drawnSize';

const ORIGIN = 'https://radio.example.org';

describe('drawnSizeUrl', () => {
  // The look-alike host begins with the full text of ORIGIN, so a bare prefix comparison would
  // wrongly accept it. Rounding shows at 364.5 points and scale 1, which gives w=365.
  test.each<[string, string, number, number, string]>([
    ['a demo cover at 2x', `${ORIGIN}/api/demo/covers/7.png`, 48, 2, `${ORIGIN}/api/demo/covers/7.png?w=96`],
    ['a placeholder at 2.625x, rounded up', `${ORIGIN}/api/placeholders/cover.png`, 48, 2.625, `${ORIGIN}/api/placeholders/cover.png?w=126`],
    ['a fractional side', `${ORIGIN}/api/demo/covers/7.png`, 364.5, 1, `${ORIGIN}/api/demo/covers/7.png?w=365`],
    ['an uploaded photo, which the server keeps as sent', `${ORIGIN}/api/uploads/abc.jpg`, 48, 2, `${ORIGIN}/api/uploads/abc.jpg`],
    ['another site', 'https://img.example/api/demo/covers/7.png', 48, 2, 'https://img.example/api/demo/covers/7.png'],
    ['a look-alike host', `${ORIGIN}.evil.example/api/demo/covers/7.png`, 48, 2, `${ORIGIN}.evil.example/api/demo/covers/7.png`],
    ['an address with its own query', `${ORIGIN}/api/demo/covers/7.png?v=2`, 48, 2, `${ORIGIN}/api/demo/covers/7.png?v=2`],
    ['no address', '', 48, 2, ''],
  ])('%s', (_case, url, points, scale, expected) => {
    expect(drawnSizeUrl(url, points, ORIGIN, scale)).toBe(expected);
  });
});
