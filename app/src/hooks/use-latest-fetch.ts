import { useCallback, useEffect, useState } from 'react';

import { reportUnhandled } from '../lib/log';

/**
 * Starts `fetchList` on mount and again on each `refetch`. Only the latest fetch's result is
 * kept (an earlier one that ends later, or one that ends after the page has gone, changes
 * nothing); what is shown stays until that fetch ends. Null stands for nothing yet, no value
 * and a failed fetch, whose error goes to the unhandled log.
 */
export function useLatestFetch<T>(fetchList: () => Promise<T | null>) {
  const [list, setList] = useState<T | null>(null);
  const [build, setBuild] = useState(0);
  // Whether any fetch has ended: null is then no value rather than nothing yet.
  const [settled, setSettled] = useState(false);

  useEffect(() => {
    // Cleared when the page goes or a newer fetch starts: this fetch's answer is then dropped.
    let latest = true;
    fetchList().then(
      (result) => {
        if (latest) setList(result);
        setSettled(true);
      },
      (error: unknown) => {
        if (latest) setList(null);
        setSettled(true);
        reportUnhandled(error);
      },
    );
    return () => {
      latest = false;
    };
  }, [build, fetchList]);

  const refetch = useCallback(() => setBuild((count) => count + 1), []);
  return { list, settled, refetch };
}
