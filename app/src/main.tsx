import { App } from './app/app';
import { reloadOnFailedChunks } from './app/routes/chunk-failure';
import { bootstrap } from './bootstrap';
import { registerServiceWorker } from './register-service-worker';

reloadOnFailedChunks();
registerServiceWorker();
void bootstrap(() => <App />);
