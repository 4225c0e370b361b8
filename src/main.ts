// Entry of the main bundle; runs as soon as it is evaluated at the end of the
// page. Loading the configuration first makes a page without a locale bundle
// stop here with the start error.
import './styles/app.css';
import './styles/panels.css';
import { start } from './startup/start';

void start();
