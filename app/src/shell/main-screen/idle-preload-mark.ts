/** Marked on the page's performance timeline when the app begins to fetch the next screens ahead. */
export const IDLE_PRELOAD_MARK = 'rekanta:idle-preload';
