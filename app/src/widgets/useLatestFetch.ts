import { useCallback, useEffect, useMemo, useState, type ReactElement } from 'react';

import { reportUnhandled } from '../log';

/**
 * Starts `fetchList` on mount and again on each `refetch`. Only the latest fetch's result is
 * kept (an earlier one that ends later, or one that ends after the page has gone, changes
 * nothing); what is shown stays until that fetch ends. Null stands for nothing yet, no value
 * and a failed fetch, whose error goes to the unhandled log.
 */
export function useLatestFetch<T>(fetchList: () => Promise<T | null>) {
  const [list, setList] = useState<T | null>(null);
  const [build, setBuild] = useState(0);

  useEffect(() => {
    // Cleared when the page goes or a newer fetch starts: this fetch's answer is then dropped.
    let latest = true;
    fetchList().then(
      (result) => {
        if (latest) setList(result);
      },
      (error: unknown) => {
        if (latest) setList(null);
        reportUnhandled(error);
      },
    );
    return () => {
      latest = false;
    };
  }, [build, fetchList]);

  const refetch = useCallback(() => setBuild((count) => count + 1), []);
  return { list, refetch };
}

/** How many cards are added to a long list at a time. */
export const CARDS_PER_STEP = 20;

/**
 * The cards of `items`, all of them in the end, but added CARDS_PER_STEP at a time one step a
 * frame, so that a very long answer (thousands of records) shows its first
 * cards at once and never holds the page for the seconds that drawing them all in one go takes.
 * Each card is made once per list (and per `card`, which should keep its identity) and kept, so
 * that a step draws only the cards it adds.
 */
export function useCardsInSteps<T>(
  items: readonly T[] | null,
  card: (item: T, position: number) => ReactElement,
): ReactElement[] {
  const [shown, setShown] = useState({ items, count: CARDS_PER_STEP });
  // A new list starts again with its first step.
  const count = shown.items === items ? shown.count : CARDS_PER_STEP;
  if (shown.items !== items) setShown({ items, count });
  const cards = useMemo(() => (items ?? []).map(card), [items, card]);

  useEffect(() => {
    if (items === null || count >= items.length) return;
    // One step a frame: the page draws and answers between steps.
    const next = requestAnimationFrame(() => setShown({ items, count: count + CARDS_PER_STEP }));
    return () => cancelAnimationFrame(next);
  }, [items, count]);

  return count >= cards.length ? cards : cards.slice(0, count);
}
