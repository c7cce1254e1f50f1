import { keepPreviousData, useQuery, type QueryKey } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { useNetworkStatus } from './networkStatus.js';

export interface OnlineListOptions<Reply, Row> {
  /** The list's key: its search, filters, sort and page. */
  queryKey: QueryKey;
  fetchList: () => Promise<Reply>;
  rowsOf: (reply: Reply) => Row[];
  /** The copy the offline store last received. */
  readCopy: () => Promise<Row[]>;
  /** Keeps a reply's rows for a later offline spell. */
  saveCopy: (rows: Row[]) => Promise<void>;
}

export interface OnlineList<Reply, Row> {
  isOnline: boolean;
  /** Online the rows of the last reply (the previous key's while the next loads); offline the copy as read. */
  rows: Row[];
  /** The last reply online; none offline, where search, filters, sort and paging do not apply. */
  reply: Reply | undefined;
  isFetching: boolean;
  error: unknown;
}

/**
 * A list the screen asks for only while the host says it is online. Each reply's rows are kept
 * as the offline copy; whenever the screen is or becomes offline it shows that copy instead,
 * read-only: no request is sent while offline.
 */
export function useOnlineList<Reply, Row>({ queryKey, fetchList, rowsOf, readCopy, saveCopy }: OnlineListOptions<Reply, Row>): OnlineList<Reply, Row> {
  const { isOnline } = useNetworkStatus();
  const query = useQuery({
    queryKey,
    queryFn: async () => {
      const reply = await fetchList();
      // The copy only helps a later offline spell: failing to keep it never fails the list.
      saveCopy(rowsOf(reply)).catch(() => undefined);
      return reply;
    },
    enabled: isOnline,
    placeholderData: keepPreviousData,
  });

  const [copy, setCopy] = useState<Row[]>([]);
  useEffect(() => {
    if (isOnline) return;
    let current = true;
    readCopy()
      .then((rows) => current && setCopy(rows))
      // An unreadable copy leaves the one already shown.
      .catch(() => undefined);
    return () => {
      current = false;
    };
    // Read once per offline spell; the reader itself may be a new function on every render.
  }, [isOnline]);

  if (!isOnline) return { isOnline, rows: copy, reply: undefined, isFetching: false, error: null };
  return { isOnline, rows: query.data ? rowsOf(query.data) : [], reply: query.data, isFetching: query.isFetching, error: query.error };
}
