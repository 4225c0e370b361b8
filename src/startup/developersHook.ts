// The hidden developers view is opened from the browser console through a
// global function named after the edition's access word.
import { Screens } from '../screens/ScreenRegistry';

const RESERVED = new Set(['constructor', 'window', 'document', 'location', 'top', 'self', 'parent', 'frames', 'name']);

export function defineDevelopersHook(accessWord: string | null, open: () => void = openDevelopersView): boolean {
  if (!accessWord || !/^[A-Za-z_$][\w$]*$/.test(accessWord) || RESERVED.has(accessWord)) return false;
  if (accessWord in globalThis) return false;
  Object.defineProperty(globalThis, accessWord, { value: open, configurable: true, writable: false });
  return true;
}

function openDevelopersView(): void {
  void Screens.open('DevelopersView', {}, { askedBy: 'the developers hook' });
}
