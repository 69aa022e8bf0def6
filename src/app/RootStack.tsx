/*
 * Builds the root navigator: the tabs lie at the bottom and the other screens open above them as
 * modals. Those other screens come through lazyScreen from one shared module, while the tabs are
 * imported directly because they show first. Three option sets decide whether a screen lets the
 * one below show through and how it arrives.
 */
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';

import { lazyScreen } from '../core/lazyScreen';
import { hideUnfocusedScreen } from '../ui/screenLayout';
import type { RootStackParamList } from '../core/navigation';
import { popupCardStyle } from './popupTransition';
import { Tabs } from './Tabs';

const Stack = createStackNavigator<RootStackParamList>();

/**
 * Created once at module level: a wrapper made during render would be a new component type each
 * time, and React would remount the screen and drop its state.
 */
const MemberPopup = lazyScreen(() => import('./laterScreens').then((m) => m.MemberPopup));
const CustomerService = lazyScreen(() => import('./laterScreens').then((m) => m.CustomerService));
const OnOffBoardPopup = lazyScreen(() => import('./laterScreens').then((m) => m.OnOffBoardPopup));
const CustomPopup = lazyScreen(() => import('./laterScreens').then((m) => m.CustomPopup));
const LoginPage = lazyScreen(() => import('./laterScreens').then((m) => m.LoginPage));
const Account = lazyScreen(() => import('./laterScreens').then((m) => m.Account));
const CallOutCard = lazyScreen(() => import('./laterScreens').then((m) => m.CallOutCard));

/**
 * The transparent card lets the screen below show through, and cardOverlayEnabled draws the
 * dimming layer whose opacity popupCardStyle sets.
 */
const POPUP: StackNavigationOptions = {
  headerShown: false,
  presentation: 'transparentModal',
  cardStyle: { backgroundColor: 'transparent' },
  cardOverlayEnabled: true,
  cardStyleInterpolator: popupCardStyle,
};

const PAGE: StackNavigationOptions = { headerShown: false, presentation: 'modal' };
// Shown at once: the rider may be holding it up to the driver moments before the stop.
const CARD: StackNavigationOptions = { headerShown: false, presentation: 'modal', animation: 'none' };

/**
 * With no initialRouteName the first entry is where the stack starts, so bottomtab must stay
 * first. Tabs finds its own saved state by that same name.
 */
export function RootStack() {
  return (
    <Stack.Navigator screenOptions={{ presentation: 'modal', headerShown: false }} screenLayout={hideUnfocusedScreen}>
      <Stack.Screen name="bottomtab" component={Tabs} options={{ headerShown: false }} />
      <Stack.Screen name="popup" component={MemberPopup} options={POPUP} />
      <Stack.Screen name="customerservice" component={CustomerService} options={POPUP} />
      <Stack.Screen name="OnOffBoardPopup" component={OnOffBoardPopup} options={POPUP} />
      <Stack.Screen name="CustomPopup" component={CustomPopup} options={POPUP} />
      <Stack.Screen name="LoginPage" component={LoginPage} options={PAGE} />
      <Stack.Screen name="Account" component={Account} options={PAGE} />
      <Stack.Screen name="CallOutCard" component={CallOutCard} options={CARD} />
    </Stack.Navigator>
  );
}
