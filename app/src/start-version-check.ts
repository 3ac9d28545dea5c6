// Imported by the entry right after the file worker: the version record's round trip then runs while the
// rest of the app's code is still being evaluated, and the first route finds its answer waiting.
import { configureDependencies } from './base/services';
import { startVersionCheck } from './shell/routes/version-checks';

configureDependencies();
export const firstVersionCheck = startVersionCheck();

// The client hands its request to the browser one microtask later; pausing the entry here lets it go out
// before the rest of the app's code is run rather than after.
await Promise.resolve();
