// The pictures that the pages, the web-app manifest, the tile configuration
// and the app's placeholders name are in the build and are pictures.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { describe, expect, inject, it } from 'vitest';

interface Named {
  /** Address as written, relative to the dist folder once resolved. */
  file: string;
  /** "WxH" when the naming file states a size. */
  sizes?: string;
}

const distDir = inject('distDir');
const read = (file: string): string => readFileSync(path.join(distDir, file), 'utf8');
/** "../x.png?v=1" on a page one folder deep, or "/x.png?v=1", as a file of the build. */
const fileOf = (address: string, from: string): string =>
  path.normalize(path.join(address.startsWith('/') ? '.' : path.dirname(from), address.replace(/^\//, '').replace(/[?#].*$/, '')));

function namedPictures(): Named[] {
  const page = read('de/index.html');
  const head: Named[] = [...page.matchAll(/<link rel="(?:apple-touch-icon|icon)"(?: sizes="([^"]+)")?[^>]* href="([^"]+)"/g)].map(
    ([, sizes, href]) => ({ file: fileOf(href, 'de/index.html'), sizes }),
  );
  const manifest = JSON.parse(read('site.webmanifest')) as { icons: { src: string; sizes: string }[] };
  const tiles = [...read('browserconfig.xml').matchAll(/src="([^"]+)"/g)].map(([, src]) => ({ file: fileOf(src, 'browserconfig.xml') }));
  const placeholders = ['images/placedummy.jpg', 'images/chargedummy.jpg', 'images/404.png'].map((file) => ({ file }));
  return [...head, ...manifest.icons.map(({ src, sizes }) => ({ file: fileOf(src, 'site.webmanifest'), sizes })), ...tiles, ...placeholders];
}

function dimensions(file: string): string {
  const bytes = readFileSync(path.join(distDir, file));
  if (file.endsWith('.png')) {
    const png = PNG.sync.read(bytes);
    return `${png.width}x${png.height}`;
  }
  if (file.endsWith('.jpg')) {
    const picture = jpeg.decode(bytes);
    return `${picture.width}x${picture.height}`;
  }
  const svg = bytes.toString('utf8');
  if (!/^<svg[\s>]/.test(svg.trim())) throw new Error(`${file} is no SVG picture`);
  return 'any';
}

describe('pictures of the build', () => {
  const pictures = namedPictures();

  it('names the icons of the head, the manifest and the tile, and the placeholders', () => {
    expect(pictures.map(({ file }) => file).sort()).toEqual(
      [
        'android-chrome-192x192.png',
        'android-chrome-512x512.png',
        'apple-touch-icon.png',
        'images/404.png',
        'images/chargedummy.jpg',
        'images/icon.svg',
        'images/placedummy.jpg',
        'mstile-150x150.png',
      ].map(path.normalize),
    );
  });

  it.each(pictures)('$file is a picture of its stated size', ({ file, sizes }) => {
    expect(existsSync(path.join(distDir, file))).toBe(true);
    const size = dimensions(file);
    if (sizes) expect(size).toBe(sizes);
    else expect(size).toMatch(/^(any|\d+x\d+)$/);
  });
});
