import { View } from 'react-native';

// Filled in by its own feature; until then the screen is an empty page.
export function Account() {
  return <View style={{ flex: 1, backgroundColor: '#fff' }} testID="screen-account" />;
}
