export {
  LOCAL_STORAGE_BOX,
  PENDING_FOLLOW_TASKS_BATCH_BOX,
  PENDING_FOLLOW_TASKS_BOX,
  boxStore,
  openedBox,
  type TaskBoxes,
} from './app-boxes';
export { LocalStorageService, THEME_MODES, lastBatchCheckKey, type ThemeMode } from './local-storage-service';
export { INTERRUPTED_REASON, openAppStorage } from './startup-repair';
export { decodeStored, putTasks, readTasks, readTasksOf } from './task-boxes';
