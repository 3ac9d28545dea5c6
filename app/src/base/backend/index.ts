export { AppAuthStore, parseSavedAuth, type AuthPersistence, type SavedAuth } from './app-auth-store';
export { isTokenValid, tokenExpiry } from './auth-token';
export { BACKEND_LANGUAGE, createBackendClient } from './backend-client';
export { BackendFailure, describeBackendFailure, isBackendFailure } from './backend-failure';
export { recordContext } from './file-urls';
export { REALTIME_CONNECT_FAILED, subscribeToCollection } from './realtime';
export { FULL_LIST_PAGE_SIZE, fullList, listPage, type ListQuery, type PageQuery } from './record-lists';
export { serverReach } from './server-reach';
