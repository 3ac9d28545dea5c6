import { App } from './shell/app';
import { reloadOnFailedChunks } from './shell/routes/chunk-failure';
import { bootstrap } from './bootstrap';
import { registerServiceWorker } from './shell/new-version/service-worker-updates';

reloadOnFailedChunks();
registerServiceWorker();
void bootstrap(() => <App />);
