// Every screen module of the app. Each registers its screens by name with a
// loader; the screens themselves load on demand when first opened.
import './parts';
import './panels';
import './dialogs';
import './account';
import './more';
