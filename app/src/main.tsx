import { App } from './app/app';
import { bootstrap } from './bootstrap';
import { registerServiceWorker } from './register-service-worker';

registerServiceWorker();
void bootstrap(() => <App />);
