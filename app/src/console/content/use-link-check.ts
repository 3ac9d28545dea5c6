import { useQuery } from '@tanstack/react-query';
import { linkCheckQuery } from '../api/console-queries';
import type { ConsoleApi } from '../api/console-api';
import { useSettled } from '../api/use-settled';

export type LinkVerdict = 'empty' | 'checking' | 'allowed' | 'refused';

export const LINK_TEXTS: Record<Exclude<LinkVerdict, 'empty'>, string> = {
  checking: 'Memeriksa tautan…',
  allowed: 'Tautan bisa dibuka di aplikasi.',
  refused: 'Tautan ini tidak diizinkan: aplikasi tidak akan membukanya.',
};

/**
 * Whether a link will be opened by the app, asked of the server as it is typed: the same policy the save
 * is held to, so the editor never says yes to what the server refuses.
 */
export function useLinkCheck(api: ConsoleApi, link: string): LinkVerdict {
  const settled = useSettled(link.trim());
  const query = useQuery(linkCheckQuery(api, settled));
  if (link.trim() === '') return 'empty';
  if (settled !== link.trim() || !query.data) return 'checking';
  return query.data.allowed ? 'allowed' : 'refused';
}
