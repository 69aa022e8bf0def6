/*
 * Fills the screen with a white placeholder: a large spinner above one translated line of text. It
 * takes no props and keeps no state, so whoever renders it decides how long it stays.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useI18n } from '../i18n';
import { COLOR_GREEN } from '../core/constants';

export function LoadingScreen() {
  const { t } = useI18n();
  return (
    <View style={styles.root} testID="app-loading">
      <ActivityIndicator size="large" color={COLOR_GREEN} />
      <Text style={styles.text}>{t('donwloading')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  text: { marginTop: 12, color: '#333', fontSize: 15 },
});
