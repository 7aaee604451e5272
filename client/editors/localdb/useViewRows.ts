/** The first batch of a table's rows for a view, read once when shown and when the table changes. */
import { useEffect, useRef, useState } from 'react';
import type { LocalDbRow } from '../../../src/lib/wire/localdb';
import type { LocalDbClient } from './localDbClient';

export function useViewRows(adapter: LocalDbClient, tableName: string, pageSize: number): { rows: LocalDbRow[]; isLoading: boolean; setRows: (rows: LocalDbRow[]) => void } {
  const [rows, setRows] = useState<LocalDbRow[]>([]);
  const [isLoading, setLoading] = useState(true);
  // Holds the latest adapter without making it an effect dependency: a caller that builds a new
  // client on each render does not trigger a new query.
  const adapterRef = useRef(adapter);
  adapterRef.current = adapter;
  useEffect(() => {
    // Belongs to one effect run. Once the cleanup clears it, a late answer for the previous table
    // or page size changes no state.
    let isCurrent = true;
    setLoading(true);
    adapterRef.current
      .query(tableName, { pageSize })
      .then((page) => {
        if (isCurrent) setRows(page.rows);
      })
      .catch(() => {
        // A failed query looks like an empty table.
        if (isCurrent) setRows([]);
      })
      .finally(() => {
        if (isCurrent) setLoading(false);
      });
    return () => {
      isCurrent = false;
    };
  }, [tableName, pageSize]);
  return { rows, isLoading, setRows };
}
