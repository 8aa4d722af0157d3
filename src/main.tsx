import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/display.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
import './app/theme.css';
// The list pages' styles come with the entry's, so the first page waits for no sheet of its own.
import './lists/lists.css';
import { askCurrentGamesAtStart } from './lists/currentGamesAtStart';
import { offlineStore } from './platform/offlineStore';

// The entry holds only what asks for the first list; the UI kit, React's renderer and the rest of
// the app come in the next chunk, fetched beside this one (index.html preloads it). So the list's
// request is on its way before that code is evaluated, and its answer comes while it renders.
const asked = askCurrentGamesAtStart(location.pathname);
// Opening the offline store takes a slow phone a good while; a start with no network shows the
// kept lists from it at once, and an online one keeps the list it receives there.
offlineStore().open();
void asked.then(() => import('./appStart'));
