import { fill } from '../i18n';
import type { ArrivalRecord } from '../net/eta';
import type { Eta } from '../net/nearby';
import { arrivalState, localised, type ArrivalState } from './arrivalState';
import { catchArrival } from './catchRule';
import { arrivalText } from './routeCardText';

type Translate = (key: string) => string;

/** The nearby list's catch order is on: the card shows the walk and the minibus it can catch. */
export type CatchMode = { walk: number | null };

export type CardArrival = {
  /** The large value: minutes, "-", or empty while nothing was read or while lines stand in for it. */
  value: string;
  /** Whether the minutes word goes under the value. */
  showUnit: boolean;
  state: ArrivalState | null;
  /** "趕不及，下一班" when the first was skipped for the walk, "趕不及" when every one was. */
  catchNote: '趕不及，下一班' | '趕不及' | null;
  walk: number | null;
};

type Source = { eta?: Eta; arrival?: ArrivalRecord };

function plain(eta: Eta | undefined, state: ArrivalState | null): Pick<CardArrival, 'value' | 'showUnit'> {
  if (state?.kind === 'live' || state?.kind === 'scheduled') return { value: String(state.minutes), showUnit: true };
  // A reason or a first departure stands in for the "-".
  if (state?.kind === 'noArrival' && (state.reason !== null || state.firstAt !== null))
    return { value: '', showUnit: false };
  return { value: arrivalText(eta), showUnit: true };
}

/** What the card's arrival column shows for an entry, in the usual order or the catch order. */
export function cardArrival({ eta, arrival }: Source, catchMode?: CatchMode): CardArrival {
  if (!catchMode) {
    const state = arrivalState(arrival);
    return { ...plain(eta, state), state, catchNote: null, walk: null };
  }
  const { walk } = catchMode;
  const caught = catchArrival(arrival, walk ?? 0);
  if (caught.kind === 'tooClose') return { value: '', showUnit: false, state: null, catchNote: '趕不及', walk };
  const state = arrivalState(arrival, caught.kind === 'catch' ? caught.index : 0);
  const catchNote = caught.kind === 'catch' && caught.index > 0 ? '趕不及，下一班' : null;
  return { ...plain(eta, state), state, catchNote, walk };
}

/** "首班車 HH:mm" when the first departure is known. */
export function firstDepartureText(state: ArrivalState | null, t: Translate): string | null {
  return state?.kind === 'noArrival' && state.firstAt !== null
    ? fill(t('首班車 {{time}}'), { time: state.firstAt })
    : null;
}

export type CardNames = { routeCode: string; destination: string };

/**
 * One sentence for screen readers: route and destination, then minutes and state, as riders
 * listen to it ("1號，往中環，3分鐘，實時").
 */
export function cardSentence(names: CardNames, view: CardArrival, t: Translate, language: string): string {
  const parts = [fill(t('{{route}}號，往{{dest}}'), { route: names.routeCode, dest: names.destination })];
  const { state } = view;
  if (view.walk !== null) parts.push(fill(t('步行 {{n}} 分鐘'), { n: view.walk }));
  if (view.catchNote !== null) parts.push(t(view.catchNote));
  if (state?.kind === 'live' || state?.kind === 'scheduled') {
    parts.push(fill(t('{{n}}分鐘'), { n: state.minutes }), t(state.kind === 'live' ? '實時' : '預定'));
    if (state.then !== null) parts.push(fill(t('之後 {{n}} 分鐘'), { n: state.then }));
    if (state.staleMinutes !== null) parts.push(fill(t('{{n}}分鐘前更新'), { n: state.staleMinutes }));
  } else if (state?.kind === 'noArrival') {
    if (state.reason !== null) parts.push(localised(state.reason, language));
    const first = firstDepartureText(state, t);
    if (first !== null) parts.push(first);
    if (state.reason === null && first === null) parts.push(view.value);
  } else if (view.catchNote === null && view.value !== '') {
    parts.push(view.value === '-' ? '-' : fill(t('{{n}}分鐘'), { n: view.value }));
  }
  return parts.join(t('，'));
}
