import type { NavigatorScreenParams } from '@react-navigation/native';

/** Route-detail parameters: a stored Route record (or one with the same fields) with additions. */
export type RouteDetailParams = {
  routeCode: string;
  region: string;
  routeId: number;
  seq: number;
  prevScreen: 'Home' | 'Search' | 'SearchRouteStop';
  initialStopCoord?: { lat: number; lng: number };
  origTc?: string;
  origEn?: string;
  destTc?: string;
  destEn?: string;
  [extra: string]: unknown;
};

export type SearchRouteStopParams = {
  destinationLat: number;
  destinationLng: number;
  destinationName: string;
  [extra: string]: unknown;
};

export type HomeStackParamList = {
  Home: undefined;
  Search: Record<string, unknown> | undefined;
  RouteDetail: RouteDetailParams;
  SearchRouteStop: SearchRouteStopParams;
  RouteNotice: Record<string, unknown> | undefined;
};

/** The tab names follow the language (the translated title key), so the tab list is keyed loosely. */
export type TabParamList = Record<string, NavigatorScreenParams<HomeStackParamList> | undefined>;

/** The call-out card shows the alighting stop's names. */
export type CallOutCardParams = { nameTc: string; nameEn: string };

export type RootStackParamList = {
  bottomtab: NavigatorScreenParams<TabParamList> | undefined;
  popup: Record<string, unknown> | undefined;
  customerservice: Record<string, unknown> | undefined;
  OnOffBoardPopup: Record<string, unknown> | undefined;
  CustomPopup: Record<string, unknown> | undefined;
  LoginPage: Record<string, unknown> | undefined;
  Account: Record<string, unknown> | undefined;
  CallOutCard: CallOutCardParams | undefined;
};

/** Tab title keys in order; a tab's name is its key translated into the current language. */
export const TAB_TITLE_KEYS = ['路線', '交通消息', '檢查餘額', '設定'] as const;
