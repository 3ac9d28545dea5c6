// Imported first by the entry, so that the file worker starts before the rest of the app's code is run.
import { startOpfsWorker } from './base/storage/opfs/opfs-file-adapter';

startOpfsWorker();
