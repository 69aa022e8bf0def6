/*
 * Centres the shared intro on a half-transparent layer, with the box moved 40 units below the
 * middle. The layer is absolutely positioned, so it takes no room in the parent's layout and
 * paints over siblings rendered before it.
 */
import { StyleSheet, View } from 'react-native';

import { useI18n } from '../i18n';
import { MemberIntro, memberIntroSize } from './MemberIntro';

/** The member-features prompt as a cover over its parent's whole area; it has no tap-to-close. */
export function OverlayedMemberIntro() {
  const { language } = useI18n();
  return (
    <View style={styles.layer} testID="overlayed-member-intro">
      <View style={[styles.box, memberIntroSize(language)]} testID="overlayed-member-intro-box">
        <MemberIntro form="cover" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: '100%',
    height: '100%',
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: { backgroundColor: 'white', borderRadius: 6, transform: [{ translateY: 40 }] },
});
