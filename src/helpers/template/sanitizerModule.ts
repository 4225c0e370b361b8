// The sanitiser of backend markup, in a module of its own so that the first
// screen, which shows none, does not load it. Importing this module installs it.
import DOMPurify from 'dompurify';
import { installSanitizer } from './sanitizer';

installSanitizer((markup, config) => String(DOMPurify.sanitize(markup, config)));
