/*
 * Draws the shared intro in a popup frame whose box size is looked up from the current language on
 * each render, so switching language while it is open resizes it.
 */
import { StyleSheet } from 'react-native';

import { useI18n } from '../i18n';
import { PopupFrame } from '../ui/PopupFrame';
import { MemberIntro, memberIntroSize } from './MemberIntro';

/** The `popup` screen: the member-features prompt in a popup. */
export function MemberPopup() {
  const { language, t } = useI18n();
  return (
    <PopupFrame testID="member-popup" style={[styles.box, memberIntroSize(language)]} label={t('Lumora 用戶專享功能')}>
      <MemberIntro form="popup" />
    </PopupFrame>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: 'white', borderRadius: 6 },
});
