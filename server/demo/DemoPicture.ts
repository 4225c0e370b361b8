/** What a generated picture shows. */
export interface PictureSpec {
  kind: 'vehicle' | 'place' | 'logo' | 'schema' | 'marketing';
  colour: string;
  label: string;
}

/**
 * The keys are exactly the five characters matched in escapeXml, so a character added to one must
 * be added to the other.
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function escapeXml(text: string): string {
  // One pass over the input means that the ampersands of inserted entities are not escaped again;
  // five chained replacements would need the ampersand first.
  return text.replace(/[&<>"']/g, (character) => ESCAPES[character] ?? character);
}

/**
 * Each function returns a fragment in 600 × 400 coordinates that leaves the bottom strip for the
 * label at y = 375. The key type forces a drawing for every kind; schema ignores the colour.
 */
const SHAPES: Record<PictureSpec['kind'], (colour: string) => string> = {
  vehicle: (colour) =>
    `<rect x="70" y="150" width="460" height="90" rx="30" fill="${colour}"/>` +
    `<path d="M160 150 L220 90 H380 L450 150 Z" fill="${colour}" opacity="0.85"/>` +
    `<path d="M235 100 H300 V148 H185 Z M315 100 H375 L430 148 H315 Z" fill="#dfe8f0"/>` +
    '<circle cx="170" cy="245" r="38" fill="#222"/><circle cx="430" cy="245" r="38" fill="#222"/>' +
    '<circle cx="170" cy="245" r="16" fill="#bbb"/><circle cx="430" cy="245" r="16" fill="#bbb"/>',
  place: (colour) =>
    `<rect x="0" y="230" width="600" height="170" fill="#7a8a7a"/>` +
    `<rect x="90" y="80" width="170" height="150" fill="${colour}"/><rect x="330" y="40" width="200" height="190" fill="${colour}" opacity="0.8"/>` +
    '<rect x="250" y="280" width="100" height="12" fill="#fff"/><rect x="120" y="280" width="100" height="12" fill="#fff"/>',
  logo: (colour) =>
    `<circle cx="300" cy="170" r="120" fill="${colour}"/><path d="M230 200 Q300 60 370 200" stroke="#fff" stroke-width="26" fill="none"/>`,
  schema: () =>
    '<rect x="150" y="40" width="300" height="300" rx="90" fill="none" stroke="#333" stroke-width="8"/>' +
    '<line x1="150" y1="130" x2="450" y2="130" stroke="#333" stroke-width="4"/><line x1="150" y1="260" x2="450" y2="260" stroke="#333" stroke-width="4"/>',
  marketing: (colour) =>
    `<rect x="40" y="40" width="520" height="260" rx="24" fill="${colour}"/><polygon points="300,80 340,180 450,180 360,240 390,330 300,270 210,330 240,240 150,180 260,180" fill="#fff" opacity="0.9"/>`,
};

/** A picture of our own as SVG, 600 × 400 drawn, scaled to `width` pixels. */
export function renderPicture(picture: PictureSpec, width: number): string {
  // Keeps the 3:2 shape of the viewBox in whole pixels: a width of 500 gives 333.33, so 333.
  const height = Math.round((width * 2) / 3);
  // The colour goes into the markup without escaping, so only # with six hex digits passes. Names
  // and short forms such as #abc become grey.
  const colour = /^#[0-9a-fA-F]{6}$/.test(picture.colour) ? picture.colour : '#888888';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 600 400">` +
    '<rect width="600" height="400" fill="#f3f5f7"/>' +
    SHAPES[picture.kind](colour) +
    `<text x="300" y="375" font-family="sans-serif" font-size="30" text-anchor="middle" fill="#333">${escapeXml(picture.label)}</text>` +
    '</svg>'
  );
}
