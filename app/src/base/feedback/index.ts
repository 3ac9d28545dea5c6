export { asyncListen, queryOperation, type AsyncListenHandlers, type Operation } from './async-listen';
export { showDialog, type CloseDialog } from './dialog-store';
export { showLoadingOverlay } from './loading-overlay-store';
export { showErrorSnackbar, showSnackbar } from './show-snackbar';
