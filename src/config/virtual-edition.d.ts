/**
 * Types the edition configuration and date locale exported by the virtual module.
 */
declare module 'virtual:zuv3-edition' {
  import type { EditionConfiguration } from './EditionConfiguration';
  export const configuration: EditionConfiguration;
  export const dateLocale: string;
}
