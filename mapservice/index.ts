// Entry of the stand-in map service script: loaded as a classic script, it
// publishes window.google.maps.
import { installMapService } from './MapServiceNamespace';

installMapService();
