/*
 * Draws one row with a label and a field that unfolds a list of route variants. It keeps no state
 * of its own: the parent passes in what is open and chosen, and hears of presses through the two
 * callbacks. Pressing the field asks for the opposite open state, and pressing an item reports
 * that item's index in the variants array.
 */
import { Ionicons } from '../ui/icons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { COLOR_DEEP_GREY, COLOR_GREEN } from '../core/constants';
import type { Route } from '../data/types';
import { useI18n } from '../i18n';
import { ITEM_LABEL_MAX, SELECTED_LABEL_MAX, cutLabel, variantLabel } from './routeDetailRules';

type Props = {
  /**
   * Each pair of routeId and seq must be unique here, because the list items use it as their React
   * key.
   */
  variants: Route[];
  /** Position of the shown variant, or null. */
  value: number | null;
  open: boolean;
  setOpen: (open: boolean) => void;
  onDirectionPicked: (index: number) => void;
};

/** The other directions of the route, in a drop-down. */
export function DirectionBar({ variants, value, open, setOpen, onDirectionPicked }: Props) {
  const { t, language } = useI18n();
  // With value null the field shows the first variant, yet no item in the list is highlighted,
  // since null equals no index. An empty array leaves this undefined, and the field then shows the
  // prompt text.
  const chosen = variants[value ?? 0];
  return (
    <View style={styles.bar} testID="routedetail-direction-bar">
      <Text style={styles.label}>{t('其他方向')}</Text>
      <View style={styles.dropdown}>
        <Pressable
          testID="routedetail-direction-dropdown"
          accessibilityRole="button"
          accessibilityLabel={`${t('其他方向')} ${chosen ? variantLabel(chosen, variants, language, t) : t('選擇路線')}`}
          aria-expanded={open}
          style={styles.field}
          onPress={() => setOpen(!open)}
        >
          <Text style={styles.fieldText} testID="routedetail-direction-text">
            {chosen ? cutLabel(variantLabel(chosen, variants, language, t), SELECTED_LABEL_MAX) : t('選擇路線')}
          </Text>
          <Ionicons name={open ? 'chevron-up' : 'chevron-down'} size={18} color={COLOR_DEEP_GREY} />
        </Pressable>
        {open ? (
          <View style={styles.list}>
            <ScrollView>
              {variants.map((variant, i) => (
                <Pressable
                  key={`${variant.routeId}-${variant.seq}`}
                  testID={`routedetail-direction-item-${i}`}
                  accessibilityRole="button"
                  style={[styles.item, i === value && styles.itemChosen]}
                  onPress={() => {
                    // The list is closed for every pick, also when the item is the one already
                    // shown; the parent gets the index either way.
                    setOpen(false);
                    onDirectionPicked(i);
                  }}
                >
                  <Text style={styles.itemText}>
                    {cutLabel(variantLabel(variant, variants, language, t), ITEM_LABEL_MAX)}
                  </Text>
                </Pressable>
              ))}
            </ScrollView>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The list is positioned absolutely at the field's lower edge, so opening it covers what lies
 * below instead of pushing it down. The zIndex on the bar and the drop-down lifts it over later
 * siblings, and maxHeight makes a long list scroll.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingVertical: 6,
    backgroundColor: 'white',
    zIndex: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ccc',
  },
  label: { fontSize: 14, color: COLOR_GREEN, fontWeight: 'bold', marginRight: 8 },
  dropdown: { flex: 1, zIndex: 10 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 2,
    minHeight: 36,
  },
  fieldText: { flex: 1, fontSize: 14, color: '#222' },
  list: {
    position: 'absolute',
    top: '100%',
    marginTop: 2,
    left: 0,
    right: 0,
    maxHeight: 240,
    backgroundColor: 'white',
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 6,
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  item: { paddingHorizontal: 10, paddingVertical: 10 },
  itemChosen: { backgroundColor: '#e6f0ed' },
  itemText: { fontSize: 14, color: '#222' },
});
