// Entry of a locale bundle. The virtual module loads the date library's
// locale for the bundle's language (which registers it); then the
// configuration and the date library are published for the main bundle.
import { configuration, dateLocale } from 'virtual:zuv3-edition';
import { publishEdition } from './config/publishEdition';

publishEdition(configuration, dateLocale);
