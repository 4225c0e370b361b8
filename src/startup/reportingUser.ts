/**
 * A short, stable name for the logged-in session in crash reports. The
 * token's id is its secret, so reports carry an 8-digit hash of it instead
 * of any part of it.
 */
export function reportingUserId(tokenId: string | null | undefined): string | null {
  if (!tokenId) return null;
  let hash = 0x811c9dc5;
  for (let index = 0; index < tokenId.length; index += 1) {
    hash ^= tokenId.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}
