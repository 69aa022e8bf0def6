import { useCallback, useEffect, useRef, useState } from 'react';

import { logWarning } from '../core/log';
import type { RouteSearchRecord, SearchRecord } from '../data/types';
import {
  EMPTY_LISTS,
  historyPass,
  lookupPass,
  withoutRouteSearchRecord,
  withoutSearchRecord,
  type SearchLists,
  type SearchSources,
} from './searchResults';

/** Only the last text of a burst of typing is looked up, after this long without a change. */
export const SEARCH_PAUSE_MS = 800;

export type SearchPhase = 'loaded' | 'loading';

type Removal = (lists: SearchLists) => SearchLists;

const onLookupError = (error: unknown) => logWarning('search lookup err', error);

/**
 * The search text and its results. Each change of the text starts a new generation: a pass
 * that ends after a later change (or after the screen has closed) is dropped.
 */
export function useSearch(sources: SearchSources) {
  const [text, setText] = useState('');
  const [phase, setPhase] = useState<SearchPhase>('loaded');
  const [lists, setLists] = useState<SearchLists>(EMPTY_LISTS);
  const generation = useRef(0);
  // Removals made while a pass of the same text is on its way are applied to what it brings.
  const removals = useRef<Removal[]>([]);

  const run = useCallback(
    (forText: string) => {
      const mine = generation.current;
      const pass = forText === '' ? historyPass(sources, onLookupError) : lookupPass(forText, sources, onLookupError);
      void pass.then((found) => {
        if (generation.current !== mine) return;
        setLists(removals.current.reduce((acc, removal) => removal(acc), found));
        setPhase('loaded');
      });
    },
    [sources],
  );

  // Opening shows both histories at once; the pause for the initial empty text loads them again.
  useEffect(() => {
    run('');
    return () => {
      generation.current += 1;
    };
  }, [run]);

  useEffect(() => {
    const timer = setTimeout(() => run(text), SEARCH_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [text, run]);

  const onChangeText = useCallback((next: string) => {
    generation.current += 1;
    removals.current = [];
    setText(next);
    setPhase('loading');
    setLists(EMPTY_LISTS);
  }, []);

  const remove = useCallback((removal: Removal) => {
    removals.current.push(removal);
    setLists(removal);
  }, []);

  const removeSearchRecord = useCallback(
    (record: SearchRecord) => {
      remove((l) => withoutSearchRecord(l, record));
      void sources.deleteSearchRecord(record).catch((error: unknown) => logWarning('deleteSearchRecord err', error));
    },
    [remove, sources],
  );

  const removeRouteSearchRecord = useCallback(
    (record: RouteSearchRecord) => {
      remove((l) => withoutRouteSearchRecord(l, record));
      void sources
        .deleteRouteSearchRecord({ routeId: record.routeId, seq: record.seq })
        .catch((error: unknown) => logWarning('deleteRouteSearchRecord err', error));
    },
    [remove, sources],
  );

  return { text, onChangeText, phase, lists, removeSearchRecord, removeRouteSearchRecord };
}
