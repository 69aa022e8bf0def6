import { Image, StyleSheet } from 'react-native';

/** The stop marker at the start of a stop row: 20 × 25 points, drawn whole. */
export function StopIcon({ source }: { source: number }) {
  return <Image source={source} style={styles.icon} resizeMode="contain" />;
}

const styles = StyleSheet.create({ icon: { width: 20, height: 25, marginRight: 10 } });
