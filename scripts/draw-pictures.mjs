// Draws the app's own pictures: the placeholders that stand in for a
// missing or broken picture, and the icons that the pages, the web-app
// manifest and the tile configuration name.
//
//   node scripts/draw-pictures.mjs
//
// Every picture is drawn here from a few shapes, smoothed by sampling each
// pixel 4 x 4 times. The output is committed: the build only copies
// src/static/ into the edition.
//
// Written:
//   src/static/images/placedummy.jpg        a place or vehicle without a picture
//   src/static/images/chargedummy.jpg       a charging point without a picture
//   src/static/images/404.png               a picture that failed to load
//   src/static/apple-touch-icon.png         180 x 180, square (the system rounds it)
//   src/static/android-chrome-192x192.png   rounded, transparent corners
//   src/static/android-chrome-512x512.png   rounded, transparent corners
//   src/static/mstile-150x150.png           150 x 150, square

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const STATIC_DIR = join(ROOT, 'src/static');

/** The app's blue (as in images/icon.svg). */
const BRAND = '#256FC3';
const WHITE = '#ffffff';
const SAMPLES = 4;

// ---------------------------------------------------------------------------
// Shapes in a unit box of the picture's own coordinates

const rgba = (hex, alpha = 1) => [...hex.match(/\w\w/g).map((h) => parseInt(h, 16)), Math.round(alpha * 255)];

const rect = (x, y, w, h) => (px, py) => px >= x && px <= x + w && py >= y && py <= y + h;

function roundedRect(x, y, w, h, r) {
  return (px, py) => {
    if (!rect(x, y, w, h)(px, py)) return false;
    const cx = Math.min(Math.max(px, x + r), x + w - r);
    const cy = Math.min(Math.max(py, y + r), y + h - r);
    return (px - cx) ** 2 + (py - cy) ** 2 <= r * r;
  };
}

const circle = (cx, cy, r) => (px, py) => (px - cx) ** 2 + (py - cy) ** 2 <= r * r;

/** Even-odd fill of a closed polygon given as [x, y] pairs. */
function polygon(points) {
  return (px, py) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
}

const translate = (shape, dx, dy, scale = 1) => (px, py) => shape((px - dx) / scale, (py - dy) / scale);

/**
 * Paints layers, bottom first, into an RGBA buffer of width x height pixels.
 * Each layer is { shape, colour }; `units` is the width of the drawing's own
 * coordinate box, which is stretched over the picture's width.
 */
function paint(width, height, units, layers, background = [0, 0, 0, 0]) {
  const data = Buffer.alloc(width * height * 4);
  const scale = units / width;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const sum = [0, 0, 0, 0];
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const ux = (x + (sx + 0.5) / SAMPLES) * scale;
          const uy = (y + (sy + 0.5) / SAMPLES) * scale;
          let colour = background;
          for (const layer of layers) if (layer.shape(ux, uy)) colour = over(layer.colour, colour);
          // Premultiplied, so that transparent samples blur no colour into the edge.
          const a = colour[3] / 255;
          sum[0] += colour[0] * a;
          sum[1] += colour[1] * a;
          sum[2] += colour[2] * a;
          sum[3] += colour[3];
        }
      }
      const n = SAMPLES * SAMPLES;
      const alpha = sum[3] / n;
      const offset = (y * width + x) * 4;
      const unpremultiply = alpha > 0 ? 255 / alpha : 0;
      data[offset] = Math.round((sum[0] / n) * unpremultiply);
      data[offset + 1] = Math.round((sum[1] / n) * unpremultiply);
      data[offset + 2] = Math.round((sum[2] / n) * unpremultiply);
      data[offset + 3] = Math.round(alpha);
    }
  }
  return data;
}

/** Colour `top` laid over `below`. */
function over(top, below) {
  const ta = top[3] / 255;
  const ba = below[3] / 255;
  const a = ta + ba * (1 - ta);
  if (a === 0) return [0, 0, 0, 0];
  const mixChannel = (i) => Math.round((top[i] * ta + below[i] * ba * (1 - ta)) / a);
  return [mixChannel(0), mixChannel(1), mixChannel(2), Math.round(a * 255)];
}

// ---------------------------------------------------------------------------
// Glyphs, drawn in a 64 x 64 box

/** The car of the app icon. */
const carBody = polygon([
  [14, 38], [19, 26], [20.5, 24], [23.6, 23], [40.4, 23], [43.5, 24], [45, 26], [50, 38],
  [50, 47], [48, 49], [45, 49], [43, 47], [43, 45], [21, 45], [21, 47], [19, 49], [16, 49], [14, 47],
]);
const carWindow = polygon([[21, 36], [24.2, 28], [39.8, 28], [43, 36]]);
const carLights = [circle(21, 40.5, 2.5), circle(43, 40.5, 2.5)];

function car(colour, cutout) {
  return [
    { shape: carBody, colour },
    { shape: carWindow, colour: cutout },
    ...carLights.map((shape) => ({ shape, colour: cutout })),
  ];
}

const bolt = polygon([[35, 8], [18, 35], [30, 35], [27, 56], [46, 27], [34, 27]]);

function icon(rounded) {
  const background = rounded ? roundedRect(0, 0, 64, 64, 14) : rect(0, 0, 64, 64);
  return [{ shape: background, colour: rgba(BRAND) }, ...car(rgba(WHITE), rgba(BRAND))];
}

/** A picture placeholder: a soft field with a large faded glyph in its middle. */
function placeholder(glyphLayers, units = 160) {
  const glyphSize = 64;
  const dx = (units - glyphSize * 1.1) / 2;
  const dy = (units * 9) / 16 / 2 - (glyphSize * 1.1) / 2;
  return glyphLayers.map((layer) => ({ ...layer, shape: translate(layer.shape, dx, dy, 1.1) }));
}

/** A broken picture: a frame with hills and a sun, torn along a diagonal. */
function brokenPicture() {
  const frame = { shape: roundedRect(8, 14, 48, 36, 4), colour: rgba('#9aa5b1') };
  const inner = { shape: rect(12, 18, 40, 28), colour: rgba('#eef1f4') };
  const sun = { shape: circle(22, 26, 4), colour: rgba('#c3cad3') };
  const hills = { shape: polygon([[12, 46], [24, 32], [32, 40], [40, 30], [52, 46]]), colour: rgba('#b5bec8') };
  const tear = { shape: polygon([[30, 12], [36, 12], [31, 31], [37, 33], [30, 52], [25, 52], [31, 35], [25, 33]]), colour: rgba('#f5f6f8') };
  return [frame, inner, sun, hills, tear];
}

// ---------------------------------------------------------------------------
// Output

function writePng(file, width, units, layers, background) {
  const png = new PNG({ width, height: Math.round((width * units.height) / units.width) });
  png.data = paint(png.width, png.height, units.width, layers, background);
  writeFileSync(file, PNG.sync.write(png));
}

function writeJpeg(file, width, height, units, layers, background) {
  const data = paint(width, height, units, layers, background);
  writeFileSync(file, jpeg.encode({ data, width, height }, 85).data);
}

mkdirSync(join(STATIC_DIR, 'images'), { recursive: true });

const SQUARE = { width: 64, height: 64 };
writePng(join(STATIC_DIR, 'apple-touch-icon.png'), 180, SQUARE, icon(false));
writePng(join(STATIC_DIR, 'mstile-150x150.png'), 150, SQUARE, icon(false));
writePng(join(STATIC_DIR, 'android-chrome-192x192.png'), 192, SQUARE, icon(true));
writePng(join(STATIC_DIR, 'android-chrome-512x512.png'), 512, SQUARE, icon(true));

const field = rgba('#e4e9ef');
const faded = rgba('#c7d0da');
writeJpeg(join(STATIC_DIR, 'images/placedummy.jpg'), 640, 360, 160, placeholder(car(faded, field)), field);
writeJpeg(
  join(STATIC_DIR, 'images/chargedummy.jpg'),
  640,
  360,
  160,
  placeholder([{ shape: roundedRect(14, 4, 36, 56, 8), colour: faded }, { shape: bolt, colour: field }]),
  field,
);
writePng(join(STATIC_DIR, 'images/404.png'), 128, SQUARE, brokenPicture(), rgba('#f5f6f8'));

console.log('Drawn into src/static/: 4 icons, 3 placeholder pictures');
