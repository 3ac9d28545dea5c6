import './start-file-worker';
import { firstVersionCheck } from './start-version-check';
import { App } from './shell/app';
import { loadTab } from './shell/main-screen/main-screen';
import { tabAt } from './shell/main-screen/navigation-tab';
import { reloadOnFailedChunks } from './shell/routes/chunk-failure';
import { bootstrap } from './bootstrap';
import { registerServiceWorker } from './shell/notices/service-worker-updates';

reloadOnFailedChunks();
registerServiceWorker();
// The first tab's screen loads while the boxes open instead of once the router has chosen it; the route's
// own load reports a failure.
const firstTab = tabAt(location.pathname);
if (firstTab !== null) loadTab(firstTab).catch(() => undefined);
void bootstrap(() => <App firstVersionCheck={firstVersionCheck} />);
