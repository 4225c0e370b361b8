// Draws the marker pictures of the demo edition and writes their marker-set rows.
//
//   node scripts/draw-markers.mjs
//
// Every picture is drawn here from a palette (main colour, accent, text colour),
// so a set is redrawn by changing its palette and running this script again.
// The output is committed: the build only copies the files.
//
// Written:
//   src/config/default/markers.json                 the "default" row
//   src/config/default/markers/default/*.svg         its pictures
//   src/config/demo/default/markers.json             the demo providers' rows
//   src/config/demo/default/markers/<id>/*.svg       their pictures

import { existsSync, mkdirSync, readdirSync, rmdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// The demo providers (server/demo/demoProviders.ts), in the order: only station
// pictures, with free-floater pictures, with cluster pictures of its own, without
// a count label. The map draws the clusters of the default provider ("1000"), so
// that one holds the own clusters; a provider without a row ("5000") is drawn
// entirely with the "default" set.
const DEMO_PROVIDER_IDS = ['2000', '3000', '1000', '4000'];

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const DEFAULT_DIR = join(ROOT, 'src/config/default');
const DEMO_DIR = join(ROOT, 'src/config/demo/default');

/** Stations without a free vehicle: a neutral grey in every set. */
const OCCUPIED = '#6F7B88';
/** The light field that the map draws the free/total count on. */
const FIELD = '#ffffff';
const OUTLINE = '#ffffff';

// ---------------------------------------------------------------------------
// Small helpers

const n = (v) => String(Math.round(v * 100) / 100);

function mix(hex, other, t) {
  const a = hex.match(/\w\w/g).map((h) => parseInt(h, 16));
  const b = other.match(/\w\w/g).map((h) => parseInt(h, 16));
  return '#' + a.map((c, i) => Math.round(c + (b[i] - c) * t).toString(16).padStart(2, '0')).join('');
}

function svg(width, height, body) {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">\n` +
    body.filter(Boolean).join('\n') +
    '\n</svg>\n'
  );
}

/** A glyph drawn in a 24 x 24 box, placed centred at cx, cy with the given size. */
function place(glyph, cx, cy, size, colour, background) {
  const s = size / 24;
  return `<g transform="translate(${n(cx - size / 2)} ${n(cy - size / 2)}) scale(${n(s)})">${glyph(colour, background)}</g>`;
}

const car = (c, bg) =>
  `<path fill="${c}" d="M7.2 5.2H16.8Q17.6 5.2 18 6L19.8 9.7H4.2L6 6Q6.4 5.2 7.2 5.2Z"/>` +
  `<rect fill="${c}" x="2.5" y="9.2" width="19" height="6.6" rx="2"/>` +
  `<path fill="${bg}" d="M8 6.8H16L17.2 9.2H6.8Z"/>` +
  `<circle fill="${bg}" cx="5.3" cy="12.3" r="1.2"/><circle fill="${bg}" cx="18.7" cy="12.3" r="1.2"/>` +
  `<circle fill="${c}" stroke="${bg}" stroke-width="1.2" cx="7.2" cy="16.2" r="2.7"/>` +
  `<circle fill="${c}" stroke="${bg}" stroke-width="1.2" cx="16.8" cy="16.2" r="2.7"/>`;

const bolt = (c) => `<path fill="${c}" d="M13.8 1.5L4.5 13.4H10.8L9.2 22.5L19.5 9.8H13.1Z"/>`;

const skyline = (c) =>
  `<g fill="${c}"><rect x="3" y="11" width="5" height="9"/><rect x="9" y="4" width="6" height="16"/>` +
  `<rect x="16" y="8" width="5" height="12"/></g>`;

const groundShadow = (cx, cy, rx) =>
  `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(rx)}" ry="${n(rx / 3)}" fill="#000000" fill-opacity="0.25"/>`;

/** The selection highlight: a soft accent halo under an accent outline of the same shape. */
function outlined(shape, fill, accent, selected, haloWidth = 7) {
  if (!selected) return `<path d="${shape}" fill="${fill}" stroke="${OUTLINE}" stroke-width="2"/>`;
  return (
    `<path d="${shape}" fill="none" stroke="${accent}" stroke-opacity="0.35" stroke-width="${haloWidth}" stroke-linejoin="round"/>\n` +
    `<path d="${shape}" fill="${fill}" stroke="${accent}" stroke-width="3" stroke-linejoin="round"/>`
  );
}

function circle(cx, cy, r) {
  return `M${n(cx - r)} ${n(cy)}A${n(r)} ${n(r)} 0 1 0 ${n(cx + r)} ${n(cy)}A${n(r)} ${n(r)} 0 1 0 ${n(cx - r)} ${n(cy)}Z`;
}

function roundedSquare(cx, cy, half, r) {
  const x0 = cx - half;
  const y0 = cy - half;
  const w = 2 * half - 2 * r;
  return (
    `M${n(x0 + r)} ${n(y0)}h${n(w)}a${n(r)} ${n(r)} 0 0 1 ${n(r)} ${n(r)}v${n(w)}a${n(r)} ${n(r)} 0 0 1 ${n(-r)} ${n(r)}` +
    `h${n(-w)}a${n(r)} ${n(r)} 0 0 1 ${n(-r)} ${n(-r)}v${n(-w)}a${n(r)} ${n(r)} 0 0 1 ${n(r)} ${n(-r)}Z`
  );
}

// ---------------------------------------------------------------------------
// Pictures

/**
 * Station, 70 x 70, the pin's tip at 35,52. A free station has a round-ended
 * head and a tick, an occupied one a square head in grey and a bar. With a
 * count label the left of the head is a light field centred on 26,30.
 */
function station(p, { free, selected, label }) {
  const [x0, x1, y0, y1] = selected ? [4, 66, 12, 46] : [8, 62, 17, 43];
  const r = free ? (y1 - y0) / 2 : 3;
  const tipX = 35;
  const tipY = 52;
  const half = 6;
  const head =
    `M${x0 + r} ${y0}H${x1 - r}A${r} ${r} 0 0 1 ${x1} ${y0 + r}V${y1 - r}A${r} ${r} 0 0 1 ${x1 - r} ${y1}` +
    `H${tipX + half}L${tipX} ${tipY}L${tipX - half} ${y1}H${x0 + r}A${r} ${r} 0 0 1 ${x0} ${y1 - r}V${y0 + r}` +
    `A${r} ${r} 0 0 1 ${x0 + r} ${y0}Z`;
  const fill = free ? p.main : OCCUPIED;
  const sx = (41 + x1) / 2 + (free ? -1 : -0.5);
  const k = selected ? 1.2 : 1;
  const mark = free
    ? `M${n(sx - 4.5 * k)} ${n(30 + 0.2 * k)}l${n(3 * k)} ${n(3 * k)}l${n(6 * k)} ${n(-6.5 * k)}`
    : `M${n(sx - 4.5 * k)} 30h${n(9 * k)}`;
  const field = label
    ? `<rect x="11" y="22" width="30" height="16" rx="${free ? 8 : 2}" fill="${FIELD}"/>`
    : place(car, 26, 30, selected ? 22 : 19, p.text, fill);
  return svg(70, 70, [
    groundShadow(tipX, tipY, selected ? 9 : 7),
    outlined(head, fill, p.accent, selected),
    field,
    `<path d="${mark}" fill="none" stroke="${p.text}" stroke-width="${selected ? 3.2 : 2.8}" stroke-linecap="round" stroke-linejoin="round"/>`,
  ]);
}

/** Station in the map widget, 64 x 64: a round pin with a car, its tip at 32,51. */
function widget(p, { selected }) {
  const cx = 32;
  const cy = selected ? 23 : 25;
  const r = selected ? 18 : 15;
  const tipY = 51;
  const a = Math.acos(r / (tipY - cy));
  const dx = r * Math.sin(a);
  const dy = r * Math.cos(a);
  const pin = `M${cx} ${tipY}L${n(cx + dx)} ${n(cy + dy)}A${r} ${r} 0 1 0 ${n(cx - dx)} ${n(cy + dy)}Z`;
  return svg(64, 64, [
    groundShadow(cx, tipY, selected ? 9 : 7),
    outlined(pin, p.main, p.accent, selected),
    place(car, cx, cy, selected ? 24 : 20, p.text, p.main),
  ]);
}

/** Free-floating vehicle, 48 x 48: a round car badge centred on its anchor 12,12. */
function freeFloater(p, { selected }) {
  const r = selected ? 10.3 : 8.5;
  return svg(48, 48, [
    `<circle cx="12" cy="13" r="${selected ? 11 : 9.8}" fill="#000000" fill-opacity="0.2"/>`,
    outlined(circle(12, 12, r), p.main, p.accent, selected, 3.4),
    place(car, 12, 12, selected ? 15 : 12.5, p.text, p.main),
  ]);
}

/** Charging point, 48 x 48, centred on its anchor 34,14: round when free, square when occupied. */
function chargePoint(p, { free, selected }) {
  const fill = free ? p.main : OCCUPIED;
  const shape = free ? circle(34, 14, selected ? 11.6 : 9.5) : roundedSquare(34, 14, selected ? 10.6 : 8.8, 3);
  return svg(48, 48, [
    outlined(shape, fill, p.accent, selected, 4),
    place(bolt, 34, 14, selected ? 16 : 13, p.text),
    free ? '' : `<path d="M${selected ? 27 : 28.5} ${selected ? 21 : 19.5}L${selected ? 41 : 39.5} ${selected ? 7 : 8.5}" stroke="${p.text}" stroke-width="1.8" stroke-linecap="round"/>`,
  ]);
}

/**
 * Cluster of the given step 1 to 5, a square of the given size; the map draws
 * the count in its centre. Higher steps are wider, darker and ringed wider.
 */
function cluster(p, { step, size, widget: forWidget }) {
  const c = size / 2;
  const k = size / 96;
  const r = (14 + 4.4 * step) * k;
  const ring = (3.5 + 1.2 * step) * k;
  const core = mix(p.main, '#000000', 0.06 * (step - 1));
  const halo = forWidget ? mix(p.main, '#ffffff', 0.55) : p.main;
  return svg(size, size, [
    `<circle cx="${n(c)}" cy="${n(c)}" r="${n(r + ring)}" fill="${halo}" fill-opacity="${n(0.2 + 0.04 * step)}"/>`,
    forWidget ? `<circle cx="${n(c)}" cy="${n(c)}" r="${n(r + ring)}" fill="none" stroke="${core}" stroke-width="1"/>` : '',
    `<circle cx="${n(c)}" cy="${n(c)}" r="${n(r)}" fill="${core}" stroke="${OUTLINE}" stroke-width="${n(Math.max(1.5, 2 * k))}"/>`,
  ]);
}

/** City, 30 x 30: a round badge with a skyline, centred on 15,15. */
function city(p) {
  return svg(30, 30, [
    `<circle cx="15" cy="15.6" r="13.6" fill="#000000" fill-opacity="0.18"/>`,
    `<circle cx="15" cy="15" r="12.5" fill="${p.main}" stroke="${OUTLINE}" stroke-width="2"/>`,
    place(skyline, 15, 15, 16, p.text),
  ]);
}

/**
 * Own position, 88 x 88, centred on 44,44: a dot with a soft halo. With a
 * heading a wedge points up; the app turns the picture by the heading, so
 * everything stays inside the circle of radius 44.
 */
function position(p, { direction }) {
  const c = 44;
  const wedgeR = 40;
  const half = (32 * Math.PI) / 180;
  const wx = wedgeR * Math.sin(half);
  const wy = wedgeR * Math.cos(half);
  return svg(88, 88, [
    '<defs>',
    `<radialGradient id="halo"><stop offset="0" stop-color="${p.main}" stop-opacity="0.32"/>` +
      `<stop offset="0.55" stop-color="${p.main}" stop-opacity="0.14"/><stop offset="1" stop-color="${p.main}" stop-opacity="0"/></radialGradient>`,
    direction
      ? `<linearGradient id="beam" x1="0" y1="1" x2="0" y2="0"><stop offset="0" stop-color="${p.main}" stop-opacity="0.75"/>` +
        `<stop offset="1" stop-color="${p.main}" stop-opacity="0"/></linearGradient>`
      : '',
    '</defs>',
    `<circle cx="${c}" cy="${c}" r="${direction ? 26 : 34}" fill="url(#halo)"/>`,
    direction
      ? `<path d="M${c} ${c}L${n(c - wx)} ${n(c - wy)}A${wedgeR} ${wedgeR} 0 0 1 ${n(c + wx)} ${n(c - wy)}Z" fill="url(#beam)"/>`
      : '',
    `<circle cx="${c}" cy="${c + 1}" r="12" fill="#000000" fill-opacity="0.2"/>`,
    `<circle cx="${c}" cy="${c}" r="9.5" fill="${p.main}" stroke="${OUTLINE}" stroke-width="3"/>`,
    direction ? `<path d="M${c} ${c - 19}L${c + 5.5} ${c - 12.5}H${c - 5.5}Z" fill="${p.main}" stroke="${OUTLINE}" stroke-width="1.5" stroke-linejoin="round"/>` : '',
  ]);
}

// ---------------------------------------------------------------------------
// Marker sets: each group yields [icon key, file name, picture, icon entry].

const marker = (anchor, size, labelOrigin) =>
  labelOrigin ? { anchor, labelOrigin, size } : { anchor, size };

function stations(p, { label = true, labelOrigin = true } = {}) {
  const origin = labelOrigin ? [26, 30] : undefined;
  return [
    ['iconDefault', 'station_occupied_label.svg', { free: false, selected: false }],
    ['iconDefaultSelected', 'station_occupied_label_selected.svg', { free: false, selected: true }],
    ['iconFree', 'station_free_label.svg', { free: true, selected: false }],
    ['iconFreeSelected', 'station_free_label_selected.svg', { free: true, selected: true }],
  ].map(([key, file, o]) => [key, file, station(p, { ...o, label }), marker([35, 52], [70, 70], origin)]);
}

const freeFloaters = (p) => [
  ['iconFreeFloater', 'freefloater.svg', freeFloater(p, { selected: false }), marker([12, 12], [48, 48])],
  ['iconFreeFloaterSelected', 'freefloater_selected.svg', freeFloater(p, { selected: true }), marker([12, 12], [48, 48])],
];

const widgets = (p) => [
  ['iconWidget', 'station_widget.svg', widget(p, { selected: false }), marker([32, 51], [64, 64])],
  ['iconWidgetSelected', 'station_widget_selected.svg', widget(p, { selected: true }), marker([32, 51], [64, 64])],
];

const positions = (p) => [
  ['iconPosition', 'position.svg', position(p, { direction: false }), marker([44, 44], [88, 88])],
  ['iconPositionDirection', 'position-direction.svg', position(p, { direction: true }), marker([44, 44], [88, 88])],
];

const chargePoints = (p) =>
  [
    ['iconChargePoint', 'charge-point.svg', { free: true, selected: false }],
    ['iconChargePointSelected', 'charge-point_selected.svg', { free: true, selected: true }],
    ['iconChargePointOccupied', 'charge-point_occupied.svg', { free: false, selected: false }],
    ['iconChargePointOccupiedSelected', 'charge-point_occupied_selected.svg', { free: false, selected: true }],
  ].map(([key, file, o]) => [key, file, chargePoint(p, o), marker([34, 14], [48, 48])]);

function clusters(p, { size, textSizes, widget: forWidget = false }) {
  const key = forWidget ? 'iconClusterWidget' : 'iconCluster';
  const file = forWidget ? 'cluster-widget-' : 'cluster-';
  return textSizes.map((textSize, i) => [
    `${key}${i + 1}`,
    `${file}${i + 1}.svg`,
    cluster(p, { step: i + 1, size, widget: forWidget }),
    { textColor: p.text, textSize, width: size, height: size },
  ]);
}

const cities = (p) => [['iconCity', 'city.svg', city(p), marker([15, 15], [30, 30])]];

const CLUSTER_TEXT_SIZES = ['14', '16', '17', '18', '21'];

const DEFAULT_PALETTE = { main: '#256FC3', accent: '#F29D12', text: '#ffffff' };

const DEFAULT_SET = {
  id: 'default',
  name: 'ZUV3',
  dir: join(DEFAULT_DIR, 'markers/default'),
  pictures: [
    ...stations(DEFAULT_PALETTE),
    ...freeFloaters(DEFAULT_PALETTE),
    ...widgets(DEFAULT_PALETTE),
    ...positions(DEFAULT_PALETTE),
    ...chargePoints(DEFAULT_PALETTE),
    ...clusters(DEFAULT_PALETTE, { size: 96, textSizes: CLUSTER_TEXT_SIZES }),
    ...clusters(DEFAULT_PALETTE, { size: 95, textSizes: CLUSTER_TEXT_SIZES, widget: true }),
    ...cities(DEFAULT_PALETTE),
  ],
  label: { color: '#256FC3', fontWeight: 'bold', fontSize: '10px' },
};

const DEMO_FORMS = [
  {
    name: 'Demo stations',
    palette: { main: '#1E8A55', accent: '#F2B705', text: '#ffffff' },
    pictures: (p) => stations(p),
    label: { color: '#17683F', fontWeight: 'bold', fontSize: '10px' },
  },
  {
    name: 'Demo stations and free-floaters',
    palette: { main: '#6A3FB5', accent: '#F5A300', text: '#ffffff' },
    pictures: (p) => [...stations(p), ...freeFloaters(p)],
    label: { color: '#55309A', fontWeight: 'bold', fontSize: '9px' },
  },
  {
    name: 'Demo stations and clusters',
    palette: { main: '#C8480F', accent: '#1C7ED6', text: '#ffffff' },
    pictures: (p) => [
      ...stations(p),
      ...clusters(p, { size: 70, textSizes: ['12', '13', '14', '15', '17'] }),
    ],
    label: { color: '#A83A0B', fontWeight: 'normal', fontSize: '10px' },
  },
  {
    name: 'Demo stations without count',
    palette: { main: '#0B7285', accent: '#FAB005', text: '#ffffff' },
    pictures: (p) => stations(p, { label: false, labelOrigin: false }),
    label: { color: 'transparent' },
  },
];

const DEMO_SETS = DEMO_FORMS.map((form, i) => ({
  id: DEMO_PROVIDER_IDS[i],
  name: form.name,
  dir: join(DEMO_DIR, 'markers', DEMO_PROVIDER_IDS[i]),
  pictures: form.pictures(form.palette),
  label: form.label,
}));

// ---------------------------------------------------------------------------
// Output

/** JSON with two-space indent, short lists of numbers kept on one line. */
function toJson(value) {
  return (
    JSON.stringify(value, null, 2).replace(/\[\s+(-?[\d.]+),\s+(-?[\d.]+)\s+\]/g, '[$1, $2]') + '\n'
  );
}

/** Removes SVG files of a folder that this run did not write, and the folder when it ends up empty. */
function prune(dir, keep) {
  if (!existsSync(dir)) return;
  for (const file of readdirSync(dir)) {
    if (file.endsWith('.svg') && !keep.has(file)) rmSync(join(dir, file));
  }
  if (readdirSync(dir).length === 0) rmdirSync(dir);
}

function writeSet(set) {
  mkdirSync(set.dir, { recursive: true });
  const icons = {};
  for (const [key, fileName, picture, entry] of set.pictures) {
    writeFileSync(join(set.dir, fileName), picture);
    icons[key] = 'textColor' in entry ? { ...entry, fileName } : { fileName, ...entry };
  }
  prune(set.dir, new Set(set.pictures.map(([, fileName]) => fileName)));
  return { id: set.id, name: set.name, icons, label: set.label };
}

function main() {
  writeFileSync(join(DEFAULT_DIR, 'markers.json'), toJson([writeSet(DEFAULT_SET)]));
  writeFileSync(join(DEMO_DIR, 'markers.json'), toJson(DEMO_SETS.map(writeSet)));
  const demoMarkers = join(DEMO_DIR, 'markers');
  for (const dir of readdirSync(demoMarkers)) {
    if (!DEMO_PROVIDER_IDS.includes(dir)) prune(join(demoMarkers, dir), new Set());
  }
  const count = [DEFAULT_SET, ...DEMO_SETS].reduce((sum, set) => sum + set.pictures.length, 0);
  console.log(`draw-markers: ${count} pictures in ${1 + DEMO_SETS.length} marker sets`);
}

main();
