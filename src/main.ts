// Entry of the main bundle. Loading the configuration first makes a page
// without a locale bundle stop here with the start error.
import './styles/app.css';
import { ConfigurationHelper } from './helpers/ConfigurationHelper';
import DateHelper from './helpers/DateHelper';

document.documentElement.lang = ConfigurationHelper.getCurrentLanguage();
void DateHelper;
