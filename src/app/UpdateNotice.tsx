/*
 * Shows a modal asking the rider to update, with the running and the latest version and a button
 * that opens the store page or, where there is none, reloads into the new build. Visibility
 * belongs to the parent: the notice only calls onHide and waits for a new state. A required update
 * loses the later button and ignores close requests, yet a tap on the backdrop still hides it.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useI18n } from '../i18n';
import { showAlert } from '../platform/alerts';
import { canOpenURL, openURL } from '../platform/linking';
import { reloadToUpdate } from '../platform/serviceworker';
import { APP_VERSION, COLOR_DEEP_GREY, COLOR_GREEN, COLOR_RED } from '../core/constants';
import { logWarning } from '../core/log';
import { storePage, storePlatform, type StorePlatform, type UpdateNoticeState } from './updateCheck';

export { INITIAL_NOTICE, runUpdateCheck, type UpdateNoticeState } from './updateCheck';

type Props = {
  state: UpdateNoticeState;
  /** Hides the notice ("remind later" or a tap on the backdrop). */
  onHide: () => void;
  /** Defaults to the running platform. */
  platform?: StorePlatform;
  /** Defaults to this build's version. */
  ownVersion?: string;
};

/**
 * Asks first whether the address can be opened. A refusal is shown to the rider with the address
 * in the text, while a failure during the opening itself is only logged, so the rider sees no
 * message then.
 */
export async function openStorePage(url: string): Promise<void> {
  if (await canOpenURL(url)) {
    try {
      await openURL(url);
    } catch (error) {
      logWarning('openStorePage err', error);
    }
  } else {
    showAlert('', "Don't know how to open this URL: " + url);
  }
}

/** The update notice laid over the whole app. The notice stays after the store page opens. */
export function UpdateNotice({ state, onHide, platform = storePlatform(), ownVersion = APP_VERSION }: Props) {
  const { t } = useI18n();
  // The result either carries a url or does not, and the button's press handler branches on that
  // rather than on the platform name. Its titleKey is used in both cases, so label and action come
  // from the same object.
  const store = storePage(platform);

  // The backdrop comes before the box so that the box is drawn above it and takes its own taps;
  // swapped, the backdrop would cover the buttons and each tap would hide the notice.
  return (
    <Modal
      visible={state.visible}
      transparent
      animationType="fade"
      // Escape and the system back button leave a required update in place.
      onRequestClose={state.required ? () => undefined : onHide}
      accessibilityLabel={t('Please Update')}
    >
      <View style={styles.fill}>
        <Pressable
          testID="update-notice-backdrop"
          accessibilityRole="button"
          accessibilityLabel={t('關閉')}
          focusable={false}
          style={styles.backdrop}
          onPress={onHide}
        />
        <View testID="update-notice" style={styles.box}>
          <Text style={styles.message}>{t('Please Update')}</Text>
          <Text testID="update-notice-current" style={styles.version}>
            {`${t('Current Version')} ${ownVersion}`}
          </Text>
          <Text testID="update-notice-latest" style={styles.version}>
            {`${t('Lastest Version')} ${state.latestVersion ?? ''}`}
          </Text>
          <Pressable
            testID="update-notice-store"
            accessibilityRole="button"
            style={[styles.button, { backgroundColor: COLOR_GREEN }]}
            onPress={() => void ('url' in store ? openStorePage(store.url) : reloadToUpdate())}
          >
            <Text style={styles.buttonText}>{t(store.titleKey)}</Text>
          </Pressable>
          {state.required ? null : (
            <Pressable
              testID="update-notice-later"
              accessibilityRole="button"
              style={[styles.button, { backgroundColor: COLOR_RED }]}
              onPress={onHide}
            >
              <Text style={styles.buttonText}>{t('下次提醒')}</Text>
            </Pressable>
          )}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The backdrop is positioned absolutely, so it takes no part in the centring and the box alone
 * sits in the middle. The box is 80% wide up to 360 points: a 400-point screen gives 320, and from
 * 450 points on the cap holds.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  box: { width: '80%', maxWidth: 360, backgroundColor: 'white', borderRadius: 12, padding: 20 },
  message: { color: COLOR_DEEP_GREY, fontSize: 16, marginBottom: 12, textAlign: 'center' },
  version: { color: COLOR_DEEP_GREY, fontSize: 14, marginBottom: 4, textAlign: 'center' },
  button: { marginTop: 12, paddingVertical: 10, borderRadius: 8, alignItems: 'center' },
  buttonText: { color: 'white', fontSize: 16, fontWeight: 'bold' },
});
