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
import { SecureStore } from './account/secureStore';
import { SessionStore } from './account/session';
import { boot } from './app/boot';
import { afterFirstList, firstListShownWithin } from './app/firstList';
import { startRouteName } from './app/routes';
import { ahead } from './lists/askedAhead';
import { listDeps } from './lists/listDeps';
import { connectivityChanged } from './lists/listedKeeping';
import { fetchCurrentGames } from './lists/services';
import { capacitorConnectivity } from './platform/connectivity';
import { offlineStore } from './platform/offlineStore';

// The entry holds only what asks for the first list; the UI kit, React's renderer and the rest of
// the app come in the app's chunk, fetched beside this one (index.html preloads it). So the list's
// request is on its way before that code is evaluated, and its answer comes while it renders.
void boot({
  opensOnCurrentList: startRouteName(location.pathname) === 'CurrentGamesRoute',
  session: () => SessionStore.instance(),
  fetchCurrentList: () => fetchCurrentGames(listDeps(new SecureStore())),
  ahead,
  openOfflineStore: () => offlineStore().open(),
  connectivity: capacitorConnectivity,
  listsFollowConnection: connectivityChanged,
  afterFirstList,
  firstListShownWithin,
  loadApp: () => import('./appStart').then((m) => m.appParts),
});
