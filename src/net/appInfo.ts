import { logWarning } from '../core/log';
import { getJson, plainUrl } from './http';

/**
 * Published versions in the two app stores; `required` removes the option to postpone. Each
 * platform reads only its own field, so an answer may carry just one of them.
 */
export type AppVersion = { ios?: string; android?: string; required: boolean };

/** The weather answer: `state[0]` is the weather code, 0 when unknown. */
export type WeatherAnswer = { state: number[] };

const UNKNOWN_WEATHER: WeatherAnswer = { state: [0] };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function parseAppVersion(body: unknown): AppVersion {
  if (!isRecord(body)) throw new Error('unexpected app version answer');
  const ios = typeof body.ios === 'string' ? body.ios : undefined;
  const android = typeof body.android === 'string' ? body.android : undefined;
  if (ios === undefined && android === undefined) throw new Error('unexpected app version answer');
  return {
    ...(ios === undefined ? {} : { ios }),
    ...(android === undefined ? {} : { android }),
    required: body.required === true,
  };
}

function parseWeather(body: unknown): WeatherAnswer {
  if (!isRecord(body) || !Array.isArray(body.state) || typeof body.state[0] !== 'number') {
    throw new Error('unexpected weather answer');
  }
  return { state: body.state.filter((code): code is number => typeof code === 'number') };
}

/** The published versions, or nothing when the request or its answer fails (one warning line). */
export async function fetchAppVersion(): Promise<AppVersion | undefined> {
  try {
    const { body } = await getJson(plainUrl('/api/getAppVersion'));
    return parseAppVersion(body);
  } catch (error) {
    logWarning('fetchAppVersion err', error);
    return undefined;
  }
}

/** The current weather; `{ state: [0] }` on any failure, so the picture follows the clock. */
export async function getWeather(): Promise<WeatherAnswer> {
  try {
    const { body } = await getJson(plainUrl('/api/getWeather'));
    return parseWeather(body);
  } catch {
    return { state: [...UNKNOWN_WEATHER.state] };
  }
}
