/*
 * Reads the preload links that preloadFontFiles appends back out of the real document head, and
 * empties that head after each case because it is shared state.
 */
import { preloadFontFiles } from './preloadFontFiles';

const preloads = () =>
  [...document.head.querySelectorAll('link[rel="preload"]')].map((link) => ({
    as: link.getAttribute('as'),
    crossOrigin: link.getAttribute('crossorigin'),
    href: link.getAttribute('href'),
  }));

afterEach(() => {
  document.head.innerHTML = '';
});

describe('font files fetched ahead in the browser', () => {
  it('asks for each file once, as a font in CORS mode so that the font request reuses it', () => {
    // The empty string gives no file, so two links come from three sources.
    preloadFontFiles({ a: '/fonts/a.ttf', b: { uri: '/fonts/b.ttf' }, none: '' });
    expect(preloads()).toEqual([
      { as: 'font', crossOrigin: 'anonymous', href: '/fonts/a.ttf' },
      { as: 'font', crossOrigin: 'anonymous', href: '/fonts/b.ttf' },
    ]);
  });

  it('skips a source the asset registry does not know and goes on with the others', () => {
    // The number goes through Asset.fromModule, whose failure is caught per source.
    preloadFontFiles({ unknown: 987654, a: '/fonts/a.ttf' });
    expect(preloads().map((link) => link.href)).toEqual(['/fonts/a.ttf']);
  });
});
