/*
 * Registers the home, search and route screens in one stack with the navigator's headers hidden.
 * Home comes first and no initial route is named, so the stack starts there.
 */
import { createStackNavigator } from '@react-navigation/stack';

import { Home } from '../home/Home';
import type { HomeStackParamList } from '../app/navigation';
import { Search } from '../search/Search';
import { SearchRouteStop } from '../search/SearchRouteStop';
import { RouteDetail } from './RouteDetail';
import { RouteNotice } from './RouteNotice';

/**
 * Created once outside the component, so re-rendering keeps the same navigator and its screens.
 */
const Stack = createStackNavigator<HomeStackParamList>();

export function HomeStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Home" component={Home} />
      <Stack.Screen name="Search" component={Search} />
      <Stack.Screen name="RouteDetail" component={RouteDetail} />
      <Stack.Screen name="SearchRouteStop" component={SearchRouteStop} />
      <Stack.Screen name="RouteNotice" component={RouteNotice} />
    </Stack.Navigator>
  );
}
