/** Where storage code reports what a member never sees: entries it had to skip, writes that failed. */
export type StorageLog = (message: string, error?: unknown) => void;

let log: StorageLog = (message, error) => console.warn(`[storage] ${message}`, error ?? '');

export function storageLog(message: string, error?: unknown): void {
  log(message, error);
}

/** Lets start-up route these lines into the app's developer log (and tests capture them). */
export function setStorageLog(next: StorageLog): void {
  log = next;
}
