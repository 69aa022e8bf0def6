import { useEffect, useState } from 'react';

import { NIGHT_TIME } from '../core/constants';
import { getWeather } from '../net/appInfo';

export type WeatherKind = 'sunny' | 'rain' | 'night' | 'cold' | 'hot';

/** Local clock time as hours × 100 + minutes (18:01 → 1801). */
export function clockTime(date: Date): number {
  return date.getHours() * 100 + date.getMinutes();
}

/**
 * The picture for a weather code at clock time `clock` (hours × 100 + minutes). Codes that name
 * no picture, and the 0 of a failed request, fall through to the clock.
 */
export function weatherKind(code: number, clock: number): WeatherKind {
  if (code >= 60 && code <= 65) return 'rain';
  if (code === 90 || code === 91) return 'hot';
  if (code === 93) return 'cold';
  if (clock > NIGHT_TIME) return 'night';
  return 'sunny';
}

/**
 * The weather kind for the screen that calls it: asked once, when the screen is first shown,
 * with the clock read before the request; a return to the screen asks nothing more. Sunny until
 * the answer; an answer that arrives after the screen has gone is dropped.
 */
export function useWeatherKind(): WeatherKind {
  const [kind, setKind] = useState<WeatherKind>('sunny');
  useEffect(() => {
    let isShown = true;
    const clock = clockTime(new Date());
    void getWeather().then((answer) => {
      if (isShown) setKind(weatherKind(answer.state[0] ?? 0, clock));
    });
    return () => {
      isShown = false;
    };
  }, []);
  return kind;
}
