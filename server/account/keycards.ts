/**
 * The access cards a provider has issued and that its customers may enter
 * themselves, by provider. A provider without an entry has no card class
 * that customers can enter.
 */
export const KEYCARD_CLASSES: Readonly<Record<string, readonly string[]>> = {
  '1000': ['4711001', '4711002', '4711003'],
  '2000': ['2000101', '2000102', '2000103'],
  '3000': ['3000777', '3000778', '3000779'],
};
