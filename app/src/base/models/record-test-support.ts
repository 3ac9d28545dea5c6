import { BaseAuthStore } from 'pocketbase';
import { createBackendClient } from '../backend/backend-client';
import { recordContext } from '../backend/file-urls';
import { RecordDecodeError } from './core';

const API = 'https://api.example.com';

/** The file URLs of a real client for the test server address. */
export const files = (fileToken?: string) =>
  recordContext(createBackendClient(API, new BaseAuthStore()), fileToken);

/** The backend's system fields of a record of `collection`. */
export const system = (collection: string, id: string) => ({
  id,
  collectionId: `pbc_${collection}`,
  collectionName: collection,
  created: '2025-01-02 03:04:05.678Z',
  updated: '2025-01-03 03:04:05.678Z',
});

export function decodeError(run: () => unknown): RecordDecodeError {
  try {
    run();
  } catch (error) {
    if (error instanceof RecordDecodeError) return error;
    throw error;
  }
  throw new Error('decoded without error');
}

export const without = (map: Record<string, unknown>, ...keys: string[]): Record<string, unknown> =>
  Object.fromEntries(Object.entries(map).filter(([key]) => !keys.includes(key)));
