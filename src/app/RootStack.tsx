import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';

import { Account } from '../account/Account';
import { CustomerService } from '../account/CustomerService';
import { LoginPage } from '../account/LoginPage';
import { MemberPopup } from '../account/MemberPopup';
import { OnOffBoardPopup } from '../reminders/OnOffBoardPopup';
import { CustomPopup } from '../ui/CustomPopup';
import { hideUnfocusedScreen } from '../ui/screenLayout';
import type { RootStackParamList } from '../core/navigation';
import { popupCardStyle } from './popupTransition';
import { Tabs } from './Tabs';

const Stack = createStackNavigator<RootStackParamList>();

const POPUP: StackNavigationOptions = {
  headerShown: false,
  presentation: 'transparentModal',
  cardStyle: { backgroundColor: 'transparent' },
  cardOverlayEnabled: true,
  cardStyleInterpolator: popupCardStyle,
};

const PAGE: StackNavigationOptions = { headerShown: false, presentation: 'modal' };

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
    </Stack.Navigator>
  );
}
