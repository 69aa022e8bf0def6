/*
 * Exercises the translator through table lookup, the language taken from a locale, the stored
 * choice, and the redraw of shown texts. Most cases use the module imported here, whose current
 * language and key-value store are shared, so both are reset before each test. The language is
 * first worked out while the translator module loads, so start-up cases load a private copy with
 * its own locales and store.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type * as KeyValue from '../platform/keyvalue/fake';
import { failKeyValue, getStoredItems, resetKeyValue, setItem } from '../platform/keyvalue/fake';
import {
  getLanguage,
  languageFromLocale,
  nameOf,
  restoreLanguage,
  setLanguage,
  switchLanguage,
  t,
  translate,
  useI18n,
} from './index';
import type * as I18n from './index';

type I18nModule = typeof I18n;
type KeyValueFake = typeof KeyValue;

/** A fresh translator module as it starts on a phone whose locales are `locales`. */
function startWithLocales(locales: () => { languageTag: string }[]): { i18n: I18nModule; keyValue: KeyValueFake } {
  let loaded: { i18n: I18nModule; keyValue: KeyValueFake } | undefined;
  // The isolated registry gives a translator with its own current language, so a start in "ja"
  // leaves the shared module as it was.
  jest.isolateModules(() => {
    // Must come before the `require` below, because the translator reads the locale while it
    // loads. Unlike `jest.mock`, `doMock` is not hoisted, so the factory can use `locales`.
    jest.doMock('expo-localization', () => ({ getLocales: locales }));
    // Both come from the same registry, so what the test stores through `keyValue` is what this
    // translator reads.
    loaded = { i18n: require('./index') as I18nModule, keyValue: require('../platform/keyvalue/fake') as KeyValueFake };
  });
  jest.dontMock('expo-localization');
  // `isolateModules` runs its callback before returning, so `loaded` is set here; the compiler
  // cannot see that, hence the assertion.
  return loaded!;
}

beforeEach(() => {
  resetKeyValue();
  // The tests change the module's language and `setLanguage` does not store, so this leaves the
  // store empty.
  setLanguage('zh');
});

describe('translate', () => {
  it.each([
    ['en', '路線', 'Route'],
    ['zh', '路線', '路線'],
    ['en', 'donwloading', 'Downloading data, please wait...'],
    ['zh', 'donwloading', '資料下載中，請稍侯...'],
    ['ja', 'donwloading', '資料下載中，請稍侯...'],
    ['ja', '路線', '路線'],
    ['en', '的小巴路線', 'directly'],
    ['zh', '的小巴路線', '的小巴路線'],
    ['en', '版本', 'Version: '],
    ['zh', '版本', '版本: '],
    ['en', 'Please Update', 'The Latest Version is launched, please update the App. '],
    ['zh', '嗎？', '  嗎？'],
    ['zh', 'Ready to do some Octopus Reading', '請拍卡以讀取八達通餘額。\b'],
    ['en', '星期六至日(不包括公眾假期)', 'Saturday to Sunday (Exclude` Public Holidays)'],
    // Keys the table lacks show the key in every language.
    ['en', '廣告', '廣告'],
    ['zh', '小時', '小時'],
    ['en', 'Route.name', 'Route.name'],
    // Object-prototype names are ordinary missing keys, not functions.
    ['en', 'constructor', 'constructor'],
    ['toString', 'hasOwnProperty', 'hasOwnProperty'],
  ])('%s: %j → %j', (language, key, expected) => {
    // For "ja" there is no table: 'donwloading' is found in the Chinese one, while '路線' is not
    // listed there and comes back as its own key.
    expect(translate(language, key)).toBe(expected);
  });
});

describe('language from the locale identifier', () => {
  it.each([
    ['zh-Hant-HK', 'zh'],
    ['zh_HK', 'zh'],
    ['en-GB', 'en'],
    ['ja-JP', 'ja'],
    ['', 'zh'],
    [null, 'zh'],
    [undefined, 'zh'],
  ])('%j → %j', (identifier, expected) => {
    // The cut is by length, not by separator, so "zh_HK" and "zh-Hant-HK" both give "zh". An empty
    // identifier counts as none.
    expect(languageFromLocale(identifier)).toBe(expected);
  });

  it('a Japanese phone starts in "ja": texts fall back to Chinese, record names are English, the switch goes to "zh"', async () => {
    const { i18n, keyValue } = startWithLocales(() => [{ languageTag: 'ja-JP' }, { languageTag: 'en-US' }]);
    expect(i18n.getLanguage()).toBe('ja');
    expect(i18n.t('Current Version')).toBe('現在版本：');
    expect(i18n.nameOf({ nameTc: '旺角', nameEn: 'Mong Kok' }, 'name')).toBe('Mong Kok');

    // The switch toggles on "zh" alone, so "ja" goes to "zh" and not to "en".
    await i18n.switchLanguage();
    expect(i18n.getLanguage()).toBe('zh');
    expect(keyValue.getStoredItems()).toEqual({ '@language': 'zh' });
  });

  it.each([
    ['no locale', () => []],
    [
      'a failing locale read',
      () => {
        throw new Error('no locale service');
      },
    ],
  ])('%s starts in Chinese', (_case, locales) => {
    // An empty list yields no tag, and a throwing read is caught during module load; without that
    // catch the `require` itself would fail.
    expect(startWithLocales(locales).i18n.getLanguage()).toBe('zh');
  });
});

describe('restoreLanguage', () => {
  it('a stored "en" replaces the Chinese locale', async () => {
    const { i18n, keyValue } = startWithLocales(() => [{ languageTag: 'zh-Hant-HK' }]);
    await keyValue.setItem('@language', 'en');
    await i18n.restoreLanguage();
    expect(i18n.getLanguage()).toBe('en');
    expect(i18n.t('設定')).toBe('Settings');
  });

  it('keeps the locale language when nothing is stored', async () => {
    // "en" differs from the fallback, so a restore that wrongly reset the language would show.
    setLanguage('en');
    await restoreLanguage();
    expect(getLanguage()).toBe('en');
  });

  it('ignores a failed read', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    setLanguage('en');
    failKeyValue('getItem');
    await expect(restoreLanguage()).resolves.toBeUndefined();
    expect(getLanguage()).toBe('en');
  });
});

describe('switchLanguage', () => {
  it.each([
    ['zh', 'en'],
    ['en', 'zh'],
    ['ja', 'zh'],
  ])('from %s stores and switches to %s', async (from, to) => {
    setLanguage(from);
    await switchLanguage();
    expect(getLanguage()).toBe(to);
    expect(getStoredItems()['@language']).toBe(to);
  });

  it('keeps the language when storing fails', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Stored beforehand so that the last check can tell an untouched entry from one overwritten
    // with "en".
    await setItem('@language', 'zh');
    failKeyValue('setItem');
    await expect(switchLanguage()).resolves.toBeUndefined();
    expect(getLanguage()).toBe('zh');
    expect(t('設定')).toBe('設定');
    expect(getStoredItems()['@language']).toBe('zh');
  });
});

it('nameOf picks the Chinese field only for "zh"', () => {
  const route = { origTc: '觀塘', origEn: 'Kwun Tong' };
  expect(nameOf(route, 'orig', 'zh')).toBe('觀塘');
  expect(nameOf(route, 'orig', 'en')).toBe('Kwun Tong');
  // `route` has no `destEn`, and a missing field gives an empty string instead of undefined.
  expect(nameOf(route, 'dest', 'en')).toBe('');
});

it('shown texts change at once when the language changes', async () => {
  function Title() {
    const { t: translateNow, language } = useI18n();
    return <Text testID="title">{`${language}:${translateNow('交通消息')}`}</Text>;
  }
  await render(<Title />);
  expect(screen.getByTestId('title')).toHaveTextContent('zh:交通消息');
  // The switch awaits the store before it notifies the component, so `act` has to wait for its
  // promise.
  await act(() => switchLanguage());
  expect(screen.getByTestId('title')).toHaveTextContent('en:Traffic News');
  await act(() => setLanguage('zh'));
  expect(screen.getByTestId('title')).toHaveTextContent('zh:交通消息');
});
