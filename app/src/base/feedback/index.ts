export { asyncListen, queryOperation, type AsyncListenHandlers, type Operation } from './async-listen';
export { showDialog, type CloseDialog } from './dialog-store';
export { FeedbackHost, type FeedbackHostProps } from './feedback-host';
export { showLoadingOverlay } from './loading-overlay-store';
export { showConfirmationDialog } from './show-confirmation-dialog';
export { showErrorSnackbar, showSnackbar } from './show-snackbar';
