/*
 * Checks the update notice at two levels. nextNoticeState and storePage are called directly, with
 * the platform and versions passed in, so iOS, Android and web can be covered in one run.
 * runUpdateCheck is then driven end to end with a stubbed fetch, a key-value store emptied before
 * each test, and a local variable in place of React state.
 */
import type { AppVersion } from '../net/appInfo';
import { resetKeyValue, setItem } from '../platform/keyvalue/fake';
import { getConfig } from '../core/config';
import { APP_VERSION } from '../core/constants';
import {
  INITIAL_NOTICE,
  nextNoticeState,
  runUpdateCheck,
  storePage,
  type StorePlatform,
  type UpdateNoticeState,
} from './updateCheck';

/**
 * A notice already on screen, used as the starting state where a case must prove that it is hidden
 * or left alone.
 */
const SHOWN: UpdateNoticeState = { visible: true, latestVersion: '0.2', required: false };

describe('nextNoticeState', () => {
  it.each<
    [
      string,
      UpdateNoticeState,
      StorePlatform,
      AppVersion,
      string | null,
      UpdateNoticeState,
    ]
  >([
    [
      'own platform equal, other differs (iOS)',
      INITIAL_NOTICE,
      'ios',
      { ios: '0.1', android: '0.5', required: true },
      null,
      { visible: false, latestVersion: '0.1', required: true },
    ],
    [
      'own platform equal, other differs (Android)',
      INITIAL_NOTICE,
      'other',
      { ios: '0.5', android: '0.1', required: false },
      null,
      { visible: false, latestVersion: '0.1', required: false },
    ],
    [
      'equal versions hide a shown notice',
      SHOWN,
      'other',
      { ios: '0.1', android: '0.1', required: false },
      null,
      { visible: false, latestVersion: '0.1', required: false },
    ],
    [
      'an answer with only the own platform',
      INITIAL_NOTICE,
      'other',
      { android: '0.2', required: false },
      null,
      { visible: true, latestVersion: '0.2', required: false },
    ],
    [
      'an answer with only the other platform changes nothing',
      SHOWN,
      'ios',
      { android: '0.1', required: true },
      null,
      SHOWN,
    ],
    [
      'an older published version',
      INITIAL_NOTICE,
      'other',
      { ios: '0.1', android: '0.0.9', required: false },
      null,
      { visible: true, latestVersion: '0.0.9', required: false },
    ],
    [
      'versions compare as texts',
      INITIAL_NOTICE,
      'ios',
      { ios: '0.1.0', android: '0.1', required: false },
      null,
      { visible: true, latestVersion: '0.1.0', required: false },
    ],
    [
      'never remind: a required update still shows',
      INITIAL_NOTICE,
      'other',
      { ios: '0.1', android: '0.2', required: true },
      'true',
      { visible: true, latestVersion: '0.2', required: true },
    ],
    [
      'never remind: an optional update does not show',
      INITIAL_NOTICE,
      'other',
      { ios: '0.1', android: '0.2', required: false },
      'true',
      { visible: false, latestVersion: '0.2', required: false },
    ],
    [
      'the web compares the version published for Android',
      INITIAL_NOTICE,
      'web',
      { ios: '0.1', android: '0.2', required: false },
      null,
      { visible: true, latestVersion: '0.2', required: false },
    ],
    [
      'never remind other than "true" is ignored',
      INITIAL_NOTICE,
      'other',
      { ios: '0.1', android: '0.2', required: false },
      'false',
      { visible: true, latestVersion: '0.2', required: false },
    ],
  ])('%s', (_case, previous, platform, answer, neverRemind, expected) => {
    expect(nextNoticeState(previous, answer, platform, '0.1', neverRemind)).toEqual(expected);
  });

  it('changes nothing without an answer', () => {
    // toBe asks for the very same object, not an equal copy; React can skip a render when state
    // keeps its identity.
    expect(nextNoticeState(SHOWN, undefined, 'other', '0.1', null)).toBe(SHOWN);
  });
});

// The addresses come from getConfig() rather than being written out, so the rows follow the
// settings in use and check only which store goes with which platform.
it.each<[StorePlatform, string, string]>([
  ['ios', getConfig().appStoreUrl, '前往App Store'],
  ['other', getConfig().playStoreUrl, '前往Play Store'],
])('the %s store page is %s', (platform, url, titleKey) => {
  expect(storePage(platform)).toEqual({ url, titleKey });
});

it('the web has no store page: its button reloads', () => {
  expect(storePage('web')).toEqual({ reload: true, titleKey: '重新載入新版本' });
});

describe('runUpdateCheck', () => {
  // A string becomes the body of a 200 response; an Error makes the request itself reject, as a
  // lost connection would.
  function answerVersions(body: string | Error) {
    global.fetch = jest.fn(async () => {
      if (body instanceof Error) throw body;
      return { status: 200, text: async () => body } as Response;
    }) as unknown as typeof fetch;
  }

  // Stands in for a component's state: the setter accepts a plain value or an updater function, as
  // React's does. If the check never calls it, the previous object comes back untouched.
  async function check(previous: UpdateNoticeState): Promise<UpdateNoticeState> {
    let state = previous;
    await runUpdateCheck((update) => {
      state = typeof update === 'function' ? update(state) : update;
    });
    return state;
  }

  beforeEach(() => {
    resetKeyValue();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });

  it('shows a differing version of this platform', async () => {
    // Both platforms get the same version, so the result does not depend on which one the tests
    // run as.
    answerVersions(JSON.stringify({ ios: '9.9', android: '9.9', required: false }));
    expect(await check(INITIAL_NOTICE)).toEqual({ visible: true, latestVersion: '9.9', required: false });
  });

  it('reads @neverRemind before deciding', async () => {
    await setItem('@neverRemind', 'true');
    answerVersions(JSON.stringify({ ios: '9.9', android: '9.9', required: false }));
    expect((await check(INITIAL_NOTICE)).visible).toBe(false);
  });

  it('hides the notice when this platform runs the published version', async () => {
    // The update is marked required, yet an equal version still hides the notice: equality is
    // decided before `required` is looked at.
    answerVersions(JSON.stringify({ ios: APP_VERSION, android: APP_VERSION, required: true }));
    expect((await check(SHOWN)).visible).toBe(false);
  });

  // Two kinds of failure: the request rejects, or it succeeds with a body that cannot be parsed.
  it.each([new TypeError('Network request failed'), 'not json'])(
    'leaves the notice as it was after %s',
    async (body) => {
      answerVersions(body);
      expect(await check(SHOWN)).toBe(SHOWN);
    },
  );
});
