import { Platform } from 'react-native';

/** Seconds in the background after which returning to the front restarts the app. */
export const TIME_TO_APP_RESTART = 300;
/** Clock time (hours × 100 + minutes) after which the weather picture is the night one. */
export const NIGHT_TIME = 1800;
export { OFF_BOARD_ETA, OFF_BOARD_MAGIC_NUMBER, ON_BOARD_ETA } from './reminderConstants';
/** Points taken above the stop list on the route detail. */
export const ROUTE_DETAIL_TOP_OFFSET = Platform.OS === 'android' ? 225 : 260;
/** Milliseconds during which a pressed trip option ignores further presses. */
export const TOUCHABLE_DISABLED_TIMEOUT = 2000;
/** Points: vertical offset of the badges above a route card. */
export const ROUTE_BADGE_TOP = -8;
/** Points: height of the large bottom drawer. */
export const LG_DRAWER_HEIGHT = 700;
/** Points: greatest height of the header row. */
export const MAX_GREETING_HEIGHT = 60;

export const COLOR_GREEN = '#055746';
export const COLOR_RED = '#A31A26';
export const COLOR_DEEP_GREY = '#4f4f4f';
export const ALT_BG_COLOR = '#F9FAFF';
export const NT_COLOR = '#2AC940';
export const HKI_COLOR = '#11009D';
export const KLN_COLOR = '#C92A2A';
export const AD_COLOR = '#4f4f4f';

/** Own version, compared as text with the published one. */
export const VERSION_IOS = '0.1';
export const VERSION_ANDROID = '0.1';
export const APP_VERSION = Platform.OS === 'ios' ? VERSION_IOS : VERSION_ANDROID;
