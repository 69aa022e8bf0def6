/*
 * Shows the picture for a kind of weather, scaled to fit a square of the given size.
 */
import { Image, type ImageSourcePropType, type ImageStyle, type StyleProp } from 'react-native';

import type { WeatherKind } from './weather';

/**
 * The paths are written out because the bundler resolves require calls statically. The Record type
 * makes a kind without a picture a type error.
 */
export const WEATHER_PICTURES: Readonly<Record<WeatherKind, ImageSourcePropType>> = {
  sunny: require('../assets/weather/sunny.png'),
  rain: require('../assets/weather/rain.png'),
  night: require('../assets/weather/night.png'),
  cold: require('../assets/weather/cold.png'),
  hot: require('../assets/weather/hot.png'),
};

type Props = {
  kind: WeatherKind;
  /** Width and height in points. */
  size?: number;
  style?: StyleProp<ImageStyle>;
};

/**
 * A caller's style comes last, so its width or height overrides size.
 */
export function WeatherIcon({ kind, size = 25, style }: Props) {
  return (
    <Image
      testID={`weather-icon-${kind}`}
      source={WEATHER_PICTURES[kind]}
      style={[{ width: size, height: size }, style]}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
    />
  );
}
