/*
 * Checks arrival texts at two levels, with records built by small helpers. The first group feeds a
 * record to arrivalState and compares the resulting state. The second sends a source through
 * cardArrival and cardSentence, the same path the route card takes for its button's label, and
 * compares the whole sentence in Chinese and English.
 */
import { translate } from '../i18n';
import type { ArrivalRecord } from '../net/eta';
import { arrivalState, type ArrivalState } from './arrivalState';
import { cardArrival, cardSentence, type CatchMode } from './cardArrival';

/**
 * Null remarks are what make an arrival count as live; the same holds for empty strings, as a case
 * below shows.
 */
const live = (diff: number) => ({ diff, remarks_tc: null, remarks_en: null });
const scheduled = (diff: number) => ({ diff, remarks_tc: '預定班次', remarks_en: 'Scheduled' });
/**
 * The defaults describe an enabled record with no arrivals and no age. Fields in extra are spread
 * last, so they replace these.
 */
const record = (extra: Partial<ArrivalRecord>): ArrivalRecord => ({ enabled: true, stop_id: 1, eta: [], ...extra });

const OUTSIDE_HOURS = { description_tc: '非服務時間', description_en: 'Outside service hours' };

describe('the state of an arrival record', () => {
  // In the expected states, minutes is the arrival shown and then is the one after it: waits of 3
  // and 13 give 3 and 13, a lone 8 gives 8 and null. Staleness starts above 120 seconds and is
  // given in whole minutes, so 185 seconds gives 3 while exactly 120 gives null.
  it.each<[string, ArrivalRecord | undefined, ArrivalState | null]>([
    [
      'live minutes, with the next one',
      record({ eta: [live(3), live(13)], age_seconds: 4 }),
      { kind: 'live', minutes: 3, then: 13, remark: null, staleMinutes: null },
    ],
    [
      'scheduled minutes carry their remark',
      record({ eta: [scheduled(8)] }),
      { kind: 'scheduled', minutes: 8, then: null, remark: { tc: '預定班次', en: 'Scheduled' }, staleMinutes: null },
    ],
    [
      'an empty remark is live',
      record({ eta: [{ diff: 2, remarks_tc: '', remarks_en: '' }] }),
      { kind: 'live', minutes: 2, then: null, remark: null, staleMinutes: null },
    ],
    [
      'disabled: the reason and the first departure',
      record({ enabled: false, ...OUTSIDE_HOURS, next_departure: '06:30' }),
      {
        kind: 'noArrival',
        reason: { tc: '非服務時間', en: 'Outside service hours' },
        firstAt: '06:30',
        staleMinutes: null,
      },
    ],
    [
      'disabled, listing arrivals all the same: still no minibus',
      record({ enabled: false, eta: [live(3)], ...OUTSIDE_HOURS }),
      {
        kind: 'noArrival',
        reason: { tc: '非服務時間', en: 'Outside service hours' },
        firstAt: null,
        staleMinutes: null,
      },
    ],
    [
      'disabled without a reason: only the first departure',
      record({ enabled: false, next_departure: '07:00' }),
      { kind: 'noArrival', reason: null, firstAt: '07:00', staleMinutes: null },
    ],
    [
      'enabled with no arrivals: an enabled record names no reason',
      record({ description_tc: '正常班次', next_departure: '07:00' }),
      { kind: 'noArrival', reason: null, firstAt: '07:00', staleMinutes: null },
    ],
    [
      'a reason in Chinese only serves both languages',
      record({ enabled: false, description_tc: '颱風停駛' }),
      { kind: 'noArrival', reason: { tc: '颱風停駛', en: '颱風停駛' }, firstAt: null, staleMinutes: null },
    ],
    [
      'stale: over two minutes old, in whole minutes',
      record({ eta: [live(5)], age_seconds: 185 }),
      { kind: 'live', minutes: 5, then: null, remark: null, staleMinutes: 3 },
    ],
    [
      'two minutes old exactly is not stale',
      record({ eta: [live(5)], age_seconds: 120 }),
      { kind: 'live', minutes: 5, then: null, remark: null, staleMinutes: null },
    ],
    ['no record (the request failed)', undefined, null],
  ])('%s', (_case, given, expected) => {
    // toEqual tells null from a missing field, so every null in the table has to be present in the
    // state.
    expect(arrivalState(given)).toEqual(expected);
  });

  // The second argument is a zero-based index: 1 picks the wait of 11 and takes 21 as the next.
  // toMatchObject leaves the remark and staleness unchecked.
  it('shows the arrival it is asked for, with the one after it', () => {
    expect(arrivalState(record({ eta: [live(1), scheduled(11), live(21)] }), 1)).toMatchObject({
      kind: 'scheduled',
      minutes: 11,
      then: 21,
    });
  });
});

describe('what a card says', () => {
  const names = { routeCode: '1', destination: '中環' };
  // cardSentence puts in the destination it is given, so the caller picks the name that suits the
  // language. The translate function is bound to that same language, which keeps the fixed words
  // and the remarks in step.
  const say = (language: string, source: Parameters<typeof cardArrival>[0], catchMode?: CatchMode, dest = '中環') =>
    cardSentence(
      { ...names, destination: dest },
      cardArrival(source, catchMode),
      (k) => translate(language, k),
      language,
    );

  // Columns are language, case name, source, catch mode and expected sentence. With a walk of 4
  // minutes, an arrival in 2 is passed over for the one in 12, and the sentence says so. With
  // arrivals in 2 and 3 neither can be reached, so no minutes are read out, only the walk and "Too
  // close". An age of 300 seconds reads as updated 5 minutes ago, at the end of the sentence. A
  // source without a record falls back to its eta, here a dash.
  it.each<[string, string, Parameters<typeof cardArrival>[0], CatchMode | undefined, string]>([
    ['zh', 'live', { eta: 3, arrival: record({ eta: [live(3)] }) }, undefined, '1號，往中環，3分鐘，實時'],
    ['en', 'live', { eta: 3, arrival: record({ eta: [live(3)] }) }, undefined, 'Route 1 to Central, 3 minutes, live'],
    [
      'zh',
      'scheduled, stale, with the next one',
      { eta: 8, arrival: record({ eta: [scheduled(8), live(18)], age_seconds: 300 }) },
      undefined,
      '1號，往中環，8分鐘，預定，之後 18 分鐘，5分鐘前更新',
    ],
    [
      'en',
      'scheduled, stale, with the next one',
      { eta: 8, arrival: record({ eta: [scheduled(8), live(18)], age_seconds: 300 }) },
      undefined,
      'Route 1 to Central, 8 minutes, scheduled, then 18 min, updated 5 minutes ago',
    ],
    [
      'zh',
      'disabled',
      { eta: '-', arrival: record({ enabled: false, ...OUTSIDE_HOURS, next_departure: '06:30' }) },
      undefined,
      '1號，往中環，非服務時間，首班車 06:30',
    ],
    [
      'en',
      'disabled',
      { eta: '-', arrival: record({ enabled: false, ...OUTSIDE_HOURS, next_departure: '06:30' }) },
      undefined,
      'Route 1 to Central, Outside service hours, First at 06:30',
    ],
    ['en', 'no answer', { eta: '-' }, undefined, 'Route 1 to Central, -'],
    [
      'zh',
      'the catch order skipping the first',
      { eta: 2, arrival: record({ eta: [live(2), live(12)] }) },
      { walk: 4 },
      '1號，往中環，步行 4 分鐘，趕不及，下一班，12分鐘，實時',
    ],
    [
      'en',
      'the catch order with every one too close',
      { eta: 2, arrival: record({ eta: [live(2), live(3)] }) },
      { walk: 4 },
      'Route 1 to Central, 4 min walk, Too close',
    ],
  ])('in %s, %s', (language, _case, source, catchMode, expected) => {
    // Comparing the whole string fixes the order of the parts and the separators, which differ
    // between the two languages.
    expect(say(language, source, catchMode, language === 'zh' ? '中環' : 'Central')).toBe(expected);
  });
});
