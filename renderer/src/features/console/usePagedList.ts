import { useCallback, useEffect, useState } from 'react';
import { apiClient } from '../../lib/apiClient';
import { nextSort, type SortDir } from '../../ui';
import { consoleFailureText, payloadOf } from './consoleReply';
import { useLatestRequest } from './useLatestRequest';

interface PagedListOptions {
  path: string;
  /** The reply's field that holds the rows. */
  listKey: string;
  limit: number;
  /** Further query fields of the page, e.g. a role filter; left out when undefined. */
  filters?: Record<string, string | undefined>;
  /** The page's own sentence for a failure without a text. */
  failure: string;
  initialSort?: { sortBy: string; sortDir: SortDir };
  /** Whether a change of sort keeps the current page rather than returning to page 1. */
  sortKeepsPage?: boolean;
  /** Whether an empty search is left out of the query. */
  omitEmptySearch?: boolean;
  /** How a failure's text is read; the console's rule unless the page has its own. */
  failureText?: (err: unknown, fallback: string) => string;
}

const CREATED_NEWEST = { sortBy: 'createdAt', sortDir: 'desc' as SortDir };

/**
 * A server-paged console list: page, search and sort, one request per change of them (the search
 * returning to page 1), only the newest reply shown, and the rows kept when a reload fails.
 */
export function usePagedList<T>({ path, listKey, limit, filters = {}, failure, initialSort = CREATED_NEWEST, sortKeepsPage = false, omitEmptySearch = false, failureText = consoleFailureText }: PagedListOptions) {
  const [rows, setRows] = useState<T[]>([]);
  const [total, setTotal] = useState(0);
  const [page, setPage] = useState(1);
  const [search, setSearch] = useState('');
  const [sort, setSort] = useState<{ sortBy: string; sortDir: SortDir }>(initialSort);
  const [isLoading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [reloads, setReloads] = useState(0);
  const nextRequest = useLatestRequest();
  const filterKey = JSON.stringify(filters);

  useEffect(() => {
    const isCurrent = nextRequest();
    setLoading(true);
    setError(null);
    const extra = Object.fromEntries(Object.entries(JSON.parse(filterKey) as Record<string, string>).filter(([, value]) => value !== undefined));
    apiClient
      .get(path, { params: { page, limit, ...(omitEmptySearch && search === '' ? {} : { search }), ...extra, sortBy: sort.sortBy, sortDir: sort.sortDir } })
      .then((reply) => {
        if (!isCurrent()) return;
        const list = payloadOf<Record<string, unknown> | null>(reply.data);
        const found = list?.[listKey];
        setRows(Array.isArray(found) ? (found as T[]) : []);
        setTotal(typeof list?.total === 'number' ? list.total : 0);
      })
      .catch((err: unknown) => {
        if (isCurrent()) setError(failureText(err, failure));
      })
      .finally(() => {
        if (isCurrent()) setLoading(false);
      });
  }, [nextRequest, path, listKey, limit, failure, failureText, omitEmptySearch, filterKey, page, search, sort, reloads]);

  const reload = useCallback(() => setReloads((count) => count + 1), []);
  const changeSearch = (text: string) => {
    setSearch(text);
    setPage(1);
  };
  const sortBy = (column: string) => {
    setSort(nextSort(sort.sortBy, sort.sortDir, column) as { sortBy: string; sortDir: SortDir });
    if (!sortKeepsPage) setPage(1);
  };
  const setSortTo = (sortBy: string, sortDir: SortDir) => {
    setSort({ sortBy, sortDir });
    if (!sortKeepsPage) setPage(1);
  };
  return { rows, total, pages: Math.ceil(total / limit), page, setPage, search, changeSearch, sort, sortBy, setSortTo, isLoading, error, reload };
}
