import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLOR_GREEN } from '../core/constants';
import type { CallOutCardParams, RootStackParamList } from '../core/navigation';
import { useI18n } from '../i18n';
import { useDialogFocus, useEscapeKey } from '../platform/focus';
import { keepAwake, releaseKeepAwake } from '../platform/keepawake';
import { getVoiceLanguages, speak } from '../platform/speech';
import { hasCantonese } from '../platform/speech/types';
import { textEms } from './fitText';
import { Ionicons } from './icons';

/** The driver reads the stop's name at arm's length: never smaller than this. */
export const CALL_OUT_SMALLEST = 48;
const CALL_OUT_LARGEST = 160;
const SIDE_PADDING = 24;
const LINE_HEIGHT = 1.2;
/** The name takes at most this share of the screen's height; the call and the buttons need the rest. */
const NAME_HEIGHT_SHARE = 0.45;
const CANTONESE = { language: 'zh-HK', rate: 0.5 };

/** Text spoken for the driver: the stop's Chinese name and the call, in either UI language. */
export function callOutSpeech(nameTc: string): string {
  return `${nameTc}有落，唔該`;
}

/**
 * The largest size at which the name is expected to fit one or two lines of `width` within
 * `height`, and never below CALL_OUT_SMALLEST (a very long name then takes more lines).
 */
export function callOutNameSize(name: string, width: number, height: number): number {
  const ems = textEms(name);
  if (ems === 0) return CALL_OUT_SMALLEST;
  // Chinese breaks between any two characters, but never before a closing bracket or after an
  // opening one: half an em per line is kept for that.
  const fit = (lines: number) =>
    Math.min(Math.floor(width / (ems / lines + 0.5)), Math.floor(height / (lines * LINE_HEIGHT)));
  return Math.max(CALL_OUT_SMALLEST, Math.min(CALL_OUT_LARGEST, Math.max(fit(1), fit(2))));
}

export function readCallOutParams(params: Record<string, unknown> | undefined): CallOutCardParams | null {
  const nameTc = params?.nameTc;
  const nameEn = params?.nameEn;
  return typeof nameTc === 'string' && nameTc !== '' && typeof nameEn === 'string' ? { nameTc, nameEn } : null;
}

let openings = 0;

type Props = StackScreenProps<RootStackParamList, 'CallOutCard'>;

/**
 * A full-screen card the rider holds up to the driver instead of calling out: the alighting
 * stop's name in the largest type that fits, the call in Chinese and in English, and a button
 * that says it aloud in Cantonese. The screen stays awake while it shows.
 */
export function CallOutCard({ route, navigation }: Props) {
  const { t } = useI18n();
  const [params] = useState(() => readCallOutParams(route.params));
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const layer = useRef<View>(null);
  const box = useRef<View>(null);
  const [hasVoice, setHasVoice] = useState<boolean | null>(null);
  const close = () => navigation.goBack();
  useEscapeKey(close, layer);
  useDialogFocus(box);

  useEffect(() => {
    const tag = `callout-${++openings}`;
    keepAwake(tag);
    return () => releaseKeepAwake(tag);
  }, []);

  // Opened without a stop (an old address): nothing to show.
  useEffect(() => {
    if (params === null && navigation.canGoBack()) navigation.goBack();
  }, [params, navigation]);

  const onSpeak = async () => {
    if (params === null) return;
    const languages = await getVoiceLanguages();
    const cantonese = hasCantonese(languages);
    setHasVoice(cantonese);
    if (cantonese) void speak(callOutSpeech(params.nameTc), CANTONESE);
  };

  if (params === null) return null;
  const nameSize = callOutNameSize(params.nameTc, width - 2 * SIDE_PADDING, height * NAME_HEIGHT_SHARE);

  return (
    <View ref={layer} style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom + 16 }]}>
      <View
        ref={box}
        testID="callout-card"
        role="dialog"
        aria-modal
        aria-label={t('落車卡')}
        onAccessibilityEscape={close}
        style={styles.box}
      >
        <View style={styles.topBar}>
          <Pressable
            testID="callout-close"
            accessibilityRole="button"
            accessibilityLabel={t('關閉')}
            hitSlop={8}
            style={styles.close}
            onPress={close}
          >
            <Ionicons name="close" size={36} color="white" />
          </Pressable>
        </View>
        <View style={styles.middle}>
          <Text
            testID="callout-name"

            style={[styles.name, { fontSize: nameSize, lineHeight: Math.round(nameSize * LINE_HEIGHT) }]}
          >
            {params.nameTc}
          </Text>
          <Text testID="callout-call" style={styles.call}>
            有落，唔該！
          </Text>
          {params.nameEn !== '' ? (
            <Text testID="callout-call-en" style={styles.callEn}>
              Getting off at {params.nameEn}, please
            </Text>
          ) : null}
        </View>
        <View style={styles.bottom}>
          {hasVoice === false ? (
            <Text testID="callout-no-voice" style={styles.noVoice} aria-live="polite">
              {t('此裝置沒有廣東話語音')}
            </Text>
          ) : null}
          <Pressable
            testID="callout-speak"
            accessibilityRole="button"
            accessibilityLabel={t('讀出站名')}
            style={({ pressed }) => [styles.speak, pressed && styles.pressed]}
            onPress={() => void onSpeak()}
          >
            <Ionicons name="volume-high" size={30} color={COLOR_GREEN} />
            <Text style={styles.speakText}>{t('讀出站名')}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLOR_GREEN },
  box: { flex: 1 },
  topBar: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 12, paddingTop: 8 },
  close: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, justifyContent: 'center', paddingHorizontal: SIDE_PADDING },
  name: { color: 'white', fontWeight: 'bold', textAlign: 'center' },
  call: { color: 'white', fontWeight: 'bold', fontSize: 40, textAlign: 'center', marginTop: 24 },
  callEn: { color: 'white', fontSize: 20, textAlign: 'center', marginTop: 12 },
  bottom: { alignItems: 'center', paddingHorizontal: SIDE_PADDING },
  noVoice: { color: 'white', fontSize: 16, textAlign: 'center', marginBottom: 12 },
  speak: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    borderRadius: 28,
    paddingHorizontal: 24,
    height: 56,
  },
  pressed: { opacity: 0.7 },
  speakText: { color: COLOR_GREEN, fontSize: 18, fontWeight: 'bold', marginLeft: 10 },
});
