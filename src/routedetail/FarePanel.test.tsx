/*
 * Renders the fare panel with four stops and three fares and checks the calculator, the grouped
 * table, the empty text and the link shown after a failed fetch. The helpers count differently:
 * fares use stop sequences from 1, while the pickers use list positions from 0.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { setConfig, getConfig } from '../core/config';
import type { Stop } from '../data/types';
import { setLanguage } from '../i18n';
import type { FareEntry } from '../net/fare';
import { getOpenedPages, resetBrowser } from '../platform/browser/fake';
import { FarePanel } from './FarePanel';

// The web's own panel, which the tests draw in place of the phones' kit.
jest.mock('../ui/sheet', () => jest.requireActual('../ui/sheet/LightSheet'));

const stop = (i: number): Stop => ({
  stopId: 10 + i,
  lat: 22.3,
  lng: 114.1,
  nameTc: `站${i}`,
  nameSc: '',
  nameEn: `Stop ${i}`,
  lastUpdate: '',
});
const STOPS = [0, 1, 2, 3].map(stop);
/**
 * Builds an entry from 1-based sequences, so fare(3, 4, 6.2) runs from stop id 12 to 13, which are
 * positions 2 and 3 in STOPS.
 */
const fare = (from: number, to: number, value: number): FareEntry => ({
  from_stop_id: 10 + from - 1,
  from_stop_seq: from,
  to_stop_id: 10 + to - 1,
  to_stop_seq: to,
  fare: value,
});
const FARES = [fare(1, 4, 10.5), fare(1, 2, 5), fare(3, 4, 6.2)];

async function show(props: Partial<Parameters<typeof FarePanel>[0]> = {}) {
  await render(<FarePanel fareData={FARES} stopList={STOPS} fareFetchError={false} routeId={2000001} {...props} />);
}

/** Chooses a stop in one of the two pickers, as the rider does on this platform. */
async function choose(picker: 'from' | 'to', position: number) {
  // The picker has to be opened first, so that the element receiving valueChange is on screen.
  await fireEvent.press(screen.getByTestId(`routedetail-fare-${picker}-open`));
  await act(async () => fireEvent(screen.getByTestId(`routedetail-fare-${picker}`), 'valueChange', position));
}

// The last test can leave the language at English, and opened pages add up, so both are reset
// before each test.
beforeEach(() => {
  resetBrowser();
  setLanguage('zh');
});

describe('FarePanel', () => {
  it('first shows the fare from the first to the last stop', async () => {
    await show();
    expect(screen.getByTestId('routedetail-fare-result')).toHaveTextContent('$10.5');
  });

  it.each([
    ['a section inside the route', 2, 3, '$6.2'],
    ['alighting at the boarding stop', 2, 2, '---'],
    ['alighting before boarding', 3, 1, '---'],
  ])('recalculates for %s', async (_name, from, to, expected) => {
    await show();
    await choose('from', from);
    await choose('to', to);
    expect(screen.getByTestId('routedetail-fare-result')).toHaveTextContent(expected);
  });

  // Position 0 is a real choice and must not count as unset; otherwise the last stop would be used
  // and $10.5 shown.
  it('choosing the first stop as the alighting stop shows "---"', async () => {
    await show();
    await choose('to', 0);
    expect(screen.getByTestId('routedetail-fare-result')).toHaveTextContent('---');
  });

  it('groups the fare table by boarding stop', async () => {
    await show();
    const table = screen.getByTestId('routedetail-fare-table');
    // The pattern also fixes the order: within the first group, 站3 comes before 站1, as in FARES.
    expect(table).toHaveTextContent(/由 站0.*到 站3.*\$10\.5.*到 站1.*\$5.*由 站2.*到 站3.*\$6\.2/);
  });

  it('shows "暫無資料" when the variant has no fare entries', async () => {
    await show({ fareData: [] });
    expect(screen.getByText('暫無資料')).toBeTruthy();
  });

  it.each([
    ['zh', 'TC'],
    ['en', 'EN'],
  ])('without a fare table opens the government route page in %s', async (language, lang) => {
    const base = getConfig().mobilityPortalBase;
    setConfig({ mobilityPortalBase: 'https://portal.example' });
    try {
      setLanguage(language);
      await show({ fareData: [], fareFetchError: true });
      await fireEvent.press(screen.getByTestId('routedetail-fare-portal'));
      expect(getOpenedPages()).toEqual([
        `https://portal.example/ris_page/get_gmb_detail.php?route_id=2000001&lang=${lang}`,
      ]);
    } finally {
      // The configuration outlives the test, so it is put back even when an expectation throws.
      setConfig({ mobilityPortalBase: base });
    }
  });
});
