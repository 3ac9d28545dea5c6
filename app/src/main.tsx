import { App } from './shell/app';
import { reloadOnFailedChunks } from './shell/routes/chunk-failure';
import { bootstrap } from './bootstrap';
import { registerServiceWorker } from './register-service-worker';

reloadOnFailedChunks();
registerServiceWorker();
void bootstrap(() => <App />);
