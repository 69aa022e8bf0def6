import { Ionicons } from '../ui/icons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { CommonActions } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { Image, Text, useWindowDimensions, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { translate, useI18n } from '../i18n';
import { HomeStack } from './HomeStack';
import { COLOR_GREEN } from '../core/constants';
import { hideUnfocusedScreen } from '../ui/screenLayout';
import { linesToFit } from '../ui/fitText';
import { lazyScreen } from '../core/lazyScreen';
import type { RootStackParamList, TabParamList } from '../core/navigation';
import { TAB_TITLE_KEYS } from '../core/navigation';
import { renameTabs, type RootState, type TabsState } from './tabState';
import { tabBarBottomInset } from './tabInset';

const Tab = createBottomTabNavigator<TabParamList>();

const TrafficNews = lazyScreen(() => import('./laterScreens').then((m) => m.TrafficNews));
const OctopusBalance = lazyScreen(() => import('./laterScreens').then((m) => m.OctopusBalance));
const Settings = lazyScreen(() => import('./laterScreens').then((m) => m.Settings));

const INACTIVE_TINT = '#6d6d72';
// Room for the 28-point icon box and a label line of Chinese text: the kit's usual 49 points
// cut the bottom off Chinese labels.
const TAB_BAR_CONTENT_HEIGHT = 54;
const LABEL_SIZE = 10;
const LABEL_LINE_HEIGHT = 13;
/** Points of a tab's width that its label cannot use. */
const TAB_SIDES = 10;

// Labels wrap rather than end in an ellipsis when the text is large or the screen narrow (page
// zoom); the bar grows by the lines they take.
function TabLabel({ color, children }: { color: string; children: string }) {
  return (
    <Text style={{ color, fontSize: LABEL_SIZE, lineHeight: LABEL_LINE_HEIGHT, textAlign: 'center' }}>{children}</Text>
  );
}

const ROUTE_ICON = require('../assets/tabs/route.png') as ImageSourcePropType;
const NEWS_ICON = require('../assets/tabs/announcement.png') as ImageSourcePropType;
const OCTOPUS_ICON = require('../assets/tabs/card.png') as ImageSourcePropType;

function pictureIcon(source: ImageSourcePropType) {
  function TabPicture({ color }: { color: string }) {
    return <Image source={source} style={{ width: 22, height: 22, tintColor: color }} />;
  }
  return TabPicture;
}

function SettingsIcon({ color }: { color: string }) {
  return <Ionicons name="settings-outline" size={22} color={color} />;
}

const ICONS = [pictureIcon(ROUTE_ICON), pictureIcon(NEWS_ICON), pictureIcon(OCTOPUS_ICON), SettingsIcon];
const SCREENS = [HomeStack, TrafficNews, OctopusBalance, Settings];

export function Tabs({ navigation }: StackScreenProps<RootStackParamList, 'bottomtab'>) {
  const { t, language } = useI18n();
  const insets = useSafeAreaInsets();
  const bottom = tabBarBottomInset(insets.bottom);
  const { width, fontScale } = useWindowDimensions();
  const labelLines = Math.max(
    ...TAB_TITLE_KEYS.map((key) =>
      linesToFit(t(key), width / TAB_TITLE_KEYS.length - TAB_SIDES, LABEL_SIZE * fontScale),
    ),
  );
  const barHeight = TAB_BAR_CONTENT_HEIGHT + Math.ceil((labelLines * fontScale - 1) * LABEL_LINE_HEIGHT);
  // Tab names follow the language, and renaming a tab makes the navigator start it afresh: the
  // rider would land on the first tab with every tab's own stack gone. Keep the tab state seen
  // under each language and put it back, renamed, after a switch.
  const savedTabs = useRef<Record<string, TabsState | undefined>>({});
  const languageNow = useRef(language);
  // Before any passive effect, so the reset below is saved under the new language.
  useLayoutEffect(() => {
    languageNow.current = language;
  }, [language]);
  const previousLanguage = useRef(language);
  useEffect(
    () =>
      navigation.addListener('state', (event) => {
        const tabs = (event.data.state as RootState).routes.find((r) => r.name === 'bottomtab')?.state;
        if (tabs) savedTabs.current[languageNow.current] = tabs as TabsState;
      }),
    [navigation],
  );
  useEffect(() => {
    const before = previousLanguage.current;
    if (before === language) return;
    previousLanguage.current = language;
    const saved = savedTabs.current[before];
    if (!saved) return;
    const renamed = renameTabs(saved, (name) => {
      const key = TAB_TITLE_KEYS.find((k) => translate(before, k) === name);
      return key ? t(key) : undefined;
    });
    if (!renamed) return;
    const root = navigation.getState() as RootState;
    navigation.dispatch(
      CommonActions.reset({
        index: root.index,
        routes: root.routes.map((r) =>
          r.name === 'bottomtab' ? { name: r.name, params: r.params, state: renamed } : r,
        ),
      } as Parameters<typeof CommonActions.reset>[0]),
    );
  }, [language, navigation, t]);
  return (
    <Tab.Navigator
      screenLayout={hideUnfocusedScreen}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: COLOR_GREEN,
        tabBarInactiveTintColor: INACTIVE_TINT,
        tabBarStyle: { paddingBottom: bottom, height: barHeight + bottom },
        tabBarLabel: TabLabel,
      }}
    >
      {TAB_TITLE_KEYS.map((key, i) => {
        const name = t(key);
        return (
          <Tab.Screen
            key={key}
            name={name}
            component={SCREENS[i]!}
            options={{
              title: name,
              tabBarIcon: ICONS[i]!,
              tabBarButtonTestID: `tab-${i}`,
              // The settings icon is a font glyph that would otherwise be read out before the name.
              tabBarAccessibilityLabel: name,
            }}
          />
        );
      })}
    </Tab.Navigator>
  );
}
