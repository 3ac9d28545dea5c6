import './start-file-worker';
import { firstVersionCheck } from './start-version-check';
import { App } from './shell/app';
import { reloadOnFailedChunks } from './shell/routes/chunk-failure';
import { bootstrap } from './bootstrap';
import { registerServiceWorker } from './shell/notices/service-worker-updates';

reloadOnFailedChunks();
registerServiceWorker();
void bootstrap(() => <App firstVersionCheck={firstVersionCheck} />);
