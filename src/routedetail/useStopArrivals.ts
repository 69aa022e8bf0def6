import { useEffect, useRef, useState } from 'react';
import useLatestCallback from 'use-latest-callback';

import { createHandOver } from '../core/handOver';
import { fetchGMBEta, type ArrivalRecord } from '../net/eta';
import { useInFront } from '../ui/useInFront';
import { toStopArrivals, type StopArrival } from './stopRowText';

/** Wait before the next refresh after an answer with arrivals. */
export const ETA_REFRESH_MS = 20_000;
/** Wait before the next refresh after an empty answer (or a failure, or while offline). */
export const ETA_EMPTY_REFRESH_MS = 45_000;

type Key = { routeId: number | null; routeSeq: number | null; stopIndex: number };

/** A request made ahead of its row is taken by the row only this soon after it was made. */
const EARLY_ANSWER_MS = 5000;
const early = createHandOver<ArrivalRecord | undefined>(EARLY_ANSWER_MS);
const earlyKey = (routeId: number, routeSeq: number, stopIndex: number) => `${routeId}/${routeSeq}/${stopIndex}`;

/**
 * Asks for a stop's arrivals before its row exists (the stop the route opens on): the row, made
 * a moment later, takes this request's answer as its first instead of asking again.
 */
export function askArrivalsEarly(routeId: number, routeSeq: number, stopIndex: number): void {
  const key = earlyKey(routeId, routeSeq, stopIndex);
  if (!early.holds(key)) early.put(key, fetchGMBEta(routeId, routeSeq, stopIndex + 1));
}

/** Forgets the requests made ahead that no row took (the screen closed first). */
export function dropEarlyArrivals(): void {
  early.clear();
}

function arrivalsAnswer(routeId: number, routeSeq: number, stopIndex: number): Promise<ArrivalRecord | undefined> {
  return early.take(earlyKey(routeId, routeSeq, stopIndex)) ?? fetchGMBEta(routeId, routeSeq, stopIndex + 1);
}

/** The coming arrivals, and the record they came in (for its state); no record offline or on a failure. */
export type StopArrivals = { arrivals: StopArrival[]; record: ArrivalRecord | undefined; answered: boolean };

/** What a row's refresh follows: its variant and position, the connection, the app in front. */
type Triggers = { key: Key; isConnected: boolean; inFront: boolean };

/**
 * The coming arrivals at one stop, refreshed by the row itself: at once when the row is made,
 * when its variant or position changes and when the phone comes back online (if it has none),
 * then 20 s after each answer with arrivals and 45 s after an empty one. While the app is in the
 * background (the page hidden) nothing is asked; back in front it refreshes at once.
 */
export function useStopArrivals({ routeId, routeSeq, stopIndex }: Key, isConnected: boolean): StopArrivals {
  const [arrivals, setArrivals] = useState<StopArrival[]>([]);
  const [record, setRecord] = useState<ArrivalRecord | undefined>(undefined);
  const arrivalsRef = useRef<StopArrival[]>([]);
  const requestId = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alive = useRef(true);
  const lastRouteSeq = useRef(routeSeq);
  const last = useRef<Triggers | null>(null);
  const inFront = useInFront();

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  // Bumped by every result, so the refresh timer restarts even when the list is unchanged.
  const [results, setResults] = useState(0);

  const replace = useLatestCallback((next: StopArrival[]) => {
    arrivalsRef.current = next;
    setArrivals(next);
  });

  // Reads the row's latest variant, position and connectivity whenever it runs. Not React's
  // effect events: inside a memo component (the row) they keep the first render's values.
  const refresh = useLatestCallback(async () => {
    if (timer.current) clearTimeout(timer.current);
    const id = ++requestId.current;
    let next: StopArrival[] = [];
    let answer: ArrivalRecord | undefined;
    if (isConnected && routeId !== null && routeSeq !== null) {
      answer = await arrivalsAnswer(routeId, routeSeq, stopIndex);
      next = toStopArrivals(answer);
    }
    if (!alive.current || id !== requestId.current) return;
    replace(next);
    setRecord(answer);
    setResults((n) => n + 1);
  });

  const schedule = useLatestCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    if (!inFront) return;
    const wait = arrivalsRef.current.length > 0 ? ETA_REFRESH_MS : ETA_EMPTY_REFRESH_MS;
    timer.current = setTimeout(() => void refresh(), wait);
  });

  useEffect(() => {
    if (results > 0) schedule();
  }, [results, schedule]);

  // One rule for every change of the triggers.
  const onTrigger = useLatestCallback(() => {
    const before = last.current;
    last.current = { key: { routeId, routeSeq, stopIndex }, isConnected, inFront };
    if (lastRouteSeq.current !== routeSeq) {
      lastRouteSeq.current = routeSeq;
      requestId.current += 1;
      replace([]);
      setRecord(undefined);
    }
    // In the background the timer stops; what changed meanwhile is caught up on coming back.
    if (!inFront) {
      schedule();
      return;
    }
    const sameKey =
      before !== null &&
      before.key.routeId === routeId &&
      before.key.routeSeq === routeSeq &&
      before.key.stopIndex === stopIndex;
    const backInFront = before !== null && !before.inFront;
    // Going offline is no trigger: the next refresh simply makes no request.
    const backOnline = before !== null && !before.isConnected && isConnected;
    if (sameKey && !backInFront && !backOnline) return;
    const canAsk = isConnected && routeId !== null && routeSeq !== null;
    if (canAsk && (backInFront || arrivalsRef.current.length === 0)) void refresh();
    else schedule();
  });

  useEffect(() => {
    onTrigger();
  }, [routeId, routeSeq, stopIndex, isConnected, inFront, onTrigger]);

  return { arrivals, record, answered: results > 0 };
}
