/*
 * Checks how a weather code and a clock time choose a picture, then how the hook behaves on a
 * screen inside a real stack navigator. The weather request is replaced by promises whose
 * resolvers are collected, so each test decides when an answer arrives. The date is pinned before
 * the screen is drawn, since the hook reads the clock on mounting.
 */
import 'react-native-gesture-handler/jestSetup';

import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { getWeather, type WeatherAnswer } from '../net/appInfo';
import { WeatherIcon } from './WeatherIcon';
import { clockTime, useWeatherKind, weatherKind } from './weather';
import { pinDate } from '../../test/clock';

jest.mock('../net/appInfo', () => ({ getWeather: jest.fn() }));

describe('weatherKind', () => {
  // Codes with a picture win over the hour, so 65 at 2300 is still rain. The others go by the
  // clock, where night starts after 1800 and ends at midnight: 30 and 545 are small numbers, hence
  // sunny.
  it.each([
    [60, 1200, 'rain'],
    [65, 2300, 'rain'],
    [59, 1200, 'sunny'],
    [66, 2000, 'night'],
    [90, 1200, 'hot'],
    [91, 2300, 'hot'],
    [93, 1200, 'cold'],
    [93, 2300, 'cold'],
    [92, 1200, 'sunny'],
    [92, 2000, 'night'],
    [0, 1800, 'sunny'],
    [0, 1801, 'night'],
    [0, 2359, 'night'],
    [0, 30, 'sunny'],
    [0, 545, 'sunny'],
  ])('code %i at %i is %s', (code, clock, kind) => {
    expect(weatherKind(code, clock)).toBe(kind);
  });

  it.each([
    [new Date(2024, 0, 1, 18, 0), 1800],
    [new Date(2024, 0, 1, 18, 1), 1801],
    [new Date(2024, 0, 1, 0, 30), 30],
  ])('clockTime(%s) is %i', (date, clock) => {
    expect(clockTime(date)).toBe(clock);
  });
});

describe('useWeatherKind', () => {
  const getWeatherMock = jest.mocked(getWeather);
  let answers: ((answer: WeatherAnswer) => void)[];
  const navigation = createNavigationContainerRef<{ Asking: undefined; Other: undefined }>();
  const Stack = createStackNavigator<{ Asking: undefined; Other: undefined }>();

  function Asking() {
    return <WeatherIcon kind={useWeatherKind()} />;
  }

  function Other() {
    return <Text>other</Text>;
  }

  async function showAskingScreen() {
    await render(
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ animation: 'none' }}>
          <Stack.Screen name="Asking" component={Asking} />
          <Stack.Screen name="Other" component={Other} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
  }

  async function answer(index: number, state: number[]) {
    // If no request with this index was made, nothing is resolved and the icon stays as it was.
    await act(async () => answers[index]?.({ state }));
  }

  beforeEach(() => {
    answers = [];
    // Clears the call count too, so the checks for a single request hold per test; it also drops
    // the implementation, which is set again next.
    getWeatherMock.mockReset();
    getWeatherMock.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    pinDate(new Date(2024, 5, 1, 12, 0));
  });
  afterEach(() => jest.useRealTimers());

  it('is sunny until the answer, then follows the code', async () => {
    await showAskingScreen();
    expect(screen.getByTestId('weather-icon-sunny')).toBeOnTheScreen();
    await answer(0, [62]);
    expect(screen.getByTestId('weather-icon-rain')).toBeOnTheScreen();
    expect(getWeatherMock).toHaveBeenCalledTimes(1);
  });

  it('takes the clock when the screen is shown, before the request', async () => {
    jest.setSystemTime(new Date(2024, 5, 1, 18, 1));
    await showAskingScreen();
    // Code 0 leaves the choice to the clock: 1801 from mounting gives night, while 900, read when
    // the answer comes, would give sunny.
    jest.setSystemTime(new Date(2024, 5, 2, 9, 0));
    await answer(0, [0]);
    expect(screen.getByTestId('weather-icon-night')).toBeOnTheScreen();
  });

  it('asks once: a return to the screen asks nothing more, and an answer that came meanwhile shows', async () => {
    await showAskingScreen();
    // The asking screen stays mounted beneath the new one, so its effect is not cleaned up and the
    // answer still lands.
    await act(async () => navigation.navigate('Other'));
    await answer(0, [93]);
    await act(async () => navigation.goBack());
    expect(screen.getByTestId('weather-icon-cold')).toBeOnTheScreen();
    await act(async () => navigation.navigate('Other'));
    await act(async () => navigation.goBack());
    expect(getWeatherMock).toHaveBeenCalledTimes(1);
  });
});
