/*
 * Starts the app: chunk-failure handling and the service worker are set up before bootstrap runs.
 */
import './start-file-worker';
import { App } from './shell/app';
import { reloadOnFailedChunks } from './shell/routes/chunk-failure';
import { bootstrap } from './bootstrap';
import { registerServiceWorker } from './shell/notices/service-worker-updates';
import { startVersionCheck } from './shell/routes/version-checks';

reloadOnFailedChunks();
registerServiceWorker();
let firstVersionCheck: ReturnType<typeof startVersionCheck> | undefined;
// The render callback reads the variable when it is called, so App gets the check started in
// whileStorageOpens, or undefined if none has started.
void bootstrap(() => <App firstVersionCheck={firstVersionCheck} />, {
  whileStorageOpens: () => {
    firstVersionCheck = startVersionCheck();
  },
});
