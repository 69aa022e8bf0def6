import { Ionicons } from './icons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useRef, type ReactNode, type RefObject } from 'react';
import { Keyboard, Pressable, StyleSheet, TextInput, View } from 'react-native';

import type { HomeStackParamList } from '../core/navigation';
import { useI18n } from '../i18n';

export const SEARCH_PLACEHOLDER_KEY = '搜尋所有路線 或 地點';

type Common = {
  /** Drawn at 25 by 25 at the right end of the box. */
  weather?: ReactNode;
  testID?: string;
};

/** Button mode: the whole box opens `Search`; the field shows the placeholder and takes no touches. */
type ButtonProps = Common & { allowClick: true; value?: string };

/** Input mode: an editable field that takes the focus when first shown. */
type InputProps = Common & {
  allowClick: false;
  value: string;
  onChangeText: (text: string) => void;
  /** Lets the owner take the focus away from the field. */
  inputRef?: RefObject<TextInput | null>;
};

export type SearchBarProps = ButtonProps | InputProps;

function SearchButton({ value = '', weather, testID = 'search-bar' }: ButtonProps) {
  const { t } = useI18n();
  const navigation = useNavigation<NavigationProp<HomeStackParamList>>();
  return (
    <Pressable
      style={[styles.box, styles.fullWidth]}
      testID={testID}
      accessibilityRole="search"
      accessibilityLabel={t(SEARCH_PLACEHOLDER_KEY)}
      onPress={() => navigation.navigate('Search', {}, { pop: true })}
    >
      <Ionicons name="search" size={20} color="#8a8a8a" />
      <View style={styles.fieldFrame} pointerEvents="none">
        <TextInput
          style={styles.field}
          value={value}
          editable={false}
          placeholder={t(SEARCH_PLACEHOLDER_KEY)}
          placeholderTextColor="#8a8a8a"
          testID={`${testID}-field`}
        />
      </View>
      {weather ? <View style={styles.weather}>{weather}</View> : null}
    </Pressable>
  );
}

function SearchInput({ value, onChangeText, inputRef, weather, testID = 'search-bar' }: InputProps) {
  const { t } = useI18n();
  const ownRef = useRef<TextInput>(null);
  const field = inputRef ?? ownRef;
  // A press anywhere in the box goes to the field and ends here: on the web a click in the field
  // bubbles up, and an owner that hides the keyboard on presses elsewhere would take the focus away.
  return (
    <Pressable
      style={[styles.box, styles.besideBack, styles.noPointer]}
      testID={testID}
      onPress={() => field.current?.focus()}
      accessible={false}
      focusable={false}
    >
      <Ionicons name="search" size={20} color="#8a8a8a" />
      <View style={styles.fieldFrame}>
        <TextInput
          ref={field}
          style={styles.field}
          value={value}
          onChangeText={onChangeText}
          autoFocus
          onBlur={() => Keyboard.dismiss()}
          accessibilityLabel={t(SEARCH_PLACEHOLDER_KEY)}
          placeholder={t(SEARCH_PLACEHOLDER_KEY)}
          placeholderTextColor="#8a8a8a"
          testID={`${testID}-field`}
        />
      </View>
      {weather ? <View style={styles.weather}>{weather}</View> : null}
    </Pressable>
  );
}

/** The search box of the home header (button mode) and of the search screen (input mode). */
export function SearchBar(props: SearchBarProps) {
  return props.allowClick ? <SearchButton {...props} /> : <SearchInput {...props} />;
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  fullWidth: { width: '100%' },
  besideBack: { width: '88%' },
  noPointer: { cursor: 'auto' },
  fieldFrame: { flex: 1, marginLeft: 8 },
  // The white box already shows where the field is; the browser's focus ring would draw a second frame inside it.
  field: { fontSize: 18, paddingVertical: 4, color: '#000', outlineStyle: 'solid', outlineWidth: 0 },
  weather: { width: 25, height: 25, marginLeft: 8, alignItems: 'center', justifyContent: 'center' },
});
