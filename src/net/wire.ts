// JSON wire forms of the app server's answers, shared by the app and the server.
// Plain types only: nothing here runs, and nothing here may import the app's UI kit.
//
// Conventions: an empty text is "", an empty number is null. Positions in answers
// are WGS 84 degrees; GeoJSON-style pairs are [longitude, latitude].

export type Region = 'HKI' | 'KLN' | 'NT';

/** Every failed request answers with this object (status 400, 401, 404, 429, 500, 502). */
export type WireError = { error: string; message: string };

/** A sealed answer: `result` is the envelope of the payload's JSON text. */
export type WireSealed = { result: string };

export type WireLngLat = [number, number];
export type WirePoint = { type: 'Point'; coordinates: WireLngLat };
export type WireLine = { type: 'LineString'; coordinates: WireLngLat[] };

// ---- Catalogue ----------------------------------------------------------------

/** Plain answer of /api/getDbLastUpdate. */
export type WireDbLastUpdate = {
  route: { lastUpdateDate: string };
  stop: { lastUpdateDate: string };
  /** MD5 (hex) of the route list's JSON text as served. */
  checkRouteSum: { md5: string };
  /** MD5 (hex) of the stop list's JSON text as served. */
  checkStopSum: { md5: string };
};

export type WireRouteStop = { stopSeq: number; stopId: number };

/**
 * One variant (direction) inside a route group of /api/getAllRoutes. The lists leave out what no
 * reader of them takes (the simplified names, always empty, and the two flags): the whole list is
 * sealed, so every byte of it crosses the network on a first start.
 */
export type WireRouteVariant = {
  routeId: number;
  routeSeq: number;
  fromTc: string;
  fromSc?: string;
  fromEn: string;
  toTc: string;
  toSc?: string;
  toEn: string;
  circular?: boolean;
  specialService?: boolean;
  /** ISO 8601 date-time text. */
  lastUpdateDate: string;
  routeStops: WireRouteStop[];
};

/** One route (one `routeId`, all its variants); payload of /api/getAllRoutes is WireRouteGroup[]. */
export type WireRouteGroup = {
  routeCode: string;
  region: Region;
  /** Service description, "正常班次" for the normal service. */
  descriptionTc: string;
  descriptionSc?: string;
  descriptionEn: string;
  routes: WireRouteVariant[];
};

/** Payload of /api/getAllStops is WireStop[]. */
export type WireStop = {
  stopId: number;
  shape: WirePoint;
  nameTc: string;
  nameSc?: string;
  nameEn: string;
  lastUpdateDate: string;
};

/** Payload of /api/getRoutesWithRouteId: one variant with its drawn path. */
export type WireRouteWithShape = WireRouteVariant & {
  fromSc: string;
  toSc: string;
  circular: boolean;
  specialService: boolean;
  routeCode: string;
  region: Region;
  descriptionTc: string;
  descriptionSc: string;
  descriptionEn: string;
  shape: WireLine | null;
};

// ---- App shell ----------------------------------------------------------------

/** Plain answer of /api/getAppVersion. */
export type WireAppVersion = { ios: string; android: string; required: boolean };

/** Plain answer of /api/getWeather; `state[0]` is the Observatory's weather icon code (0: unknown). */
export type WireWeather = { state: number[]; updateTime: string };

// ---- Arrivals -----------------------------------------------------------------

export type WireEta = {
  eta_seq: number;
  /** Whole minutes from `generated_timestamp` until the arrival. */
  diff: number;
  /** ISO 8601 time of the arrival. */
  timestamp: string;
  remarks_tc: string | null;
  remarks_sc: string | null;
  remarks_en: string | null;
};

/** The Transport Department's arrival record of one stop of one variant. */
export type WireEtaRecord = {
  enabled: boolean;
  stop_id: number;
  eta: WireEta[];
  /** Present when `enabled` is false: why no arrival times are given. */
  description_tc?: string;
  description_sc?: string;
  description_en?: string;
};

/** The open data's arrival answer, as the upstream gives it. */
export type WireTdEta = { data: WireEtaRecord; generated_timestamp: string };

/** Payload of /api/getTdEta: the open data's answer with what the app server adds. */
export type WireTdEtaAnswer = WireTdEta & {
  /** Seconds since the app server received the open data's answer, by its own clock. */
  age_seconds: number;
  /**
   * "HH:mm", Hong Kong time: the next departure from the route's first stop by the server's
   * timetable, when the record is disabled or has no arrivals; absent when unknown.
   */
  next_departure?: string;
};

// ---- Route detail -------------------------------------------------------------

export type WireFareTo = { stop_id: number; stop_seq: number; fare: number };
export type WireFareSection = { from_stop_id: number; from_stop_seq: number; to: WireFareTo[] };

/** Payload of /api/getFare; `sections` is empty when the variant has no fare table. */
export type WireFareTable = { routeId: number; routeSeq: number; sections: WireFareSection[] };

/** One row of /api/getSchedule (payload WireScheduleRow[], every direction of the route). */
export type WireScheduleRow = {
  routeId: number;
  routeSeq: number;
  /** Monday to Sunday. */
  weekdays: [boolean, boolean, boolean, boolean, boolean, boolean, boolean];
  publicHoliday: boolean;
  headwaySeq: number;
  /** "HH:mm:ss". */
  startTime: string;
  /** "HH:mm:ss", or "" when the period has no end. */
  endTime: string;
  /** Minutes between departures, or null. */
  frequency: number | null;
  /** Upper bound of a range of minutes, or null. */
  frequencyUpper: number | null;
};

/** One item of /api/getRouteNotice (payload WireRouteNotice[]). */
export type WireRouteNotice = {
  titleTc: string;
  titleEn: string;
  /** ISO 8601 date-time text. */
  startDate: string;
  /** ISO 8601 date-time text, or "" when open-ended. */
  endDate: string;
  /** The Chinese version of the notice page. */
  url: string;
};

/** Payload of /api/getNearestStopOfRoute; an empty object when no stop is known. */
export type WireNearestStop =
  { nameTc: string; nameEn: string; stopSeq: number; stopId: number } | Record<string, never>;

/** Plain answer of /api/getWalkingPath (the OSRM route-service form). */
export type WireWalkingPath = {
  code: string;
  routes: { geometry: WireLine; distance: number; duration: number }[];
  waypoints?: { location: WireLngLat; name: string }[];
  message?: string;
};

// ---- Home: nearby routes ------------------------------------------------------

/** One item of /api/getRoutesWithUserLocation (payload WireNearbyRoute[]). */
export type WireNearbyRoute = {
  route_id: number;
  route_seq: number;
  route_code: string;
  region: Region;
  from_tc: string;
  from_sc: string;
  from_en: string;
  to_tc: string;
  to_sc: string;
  to_en: string;
  description_tc: string;
  description_sc: string;
  description_en: string;
  circular: boolean;
  /** The stop of this variant nearest the rider. */
  stop_id: number;
  stop_seq: number;
  route_stop_namec: string;
  route_stop_names: string;
  route_stop_namee: string;
  /** Straight-line metres from the rider to that stop. */
  distance: number;
};

// ---- Search -------------------------------------------------------------------

/** One item of /api/getRoutesWithStopLocation (payload WireRouteThroughPlace[]). */
export type WireRouteThroughPlace = {
  route_id: number;
  route_seq: number;
  route_code: string;
  region: Region;
  /** The stop of this variant nearest the place. */
  stop_id: number;
  stop_seq: number;
  distance: number;
};

/** One place of the location-search service (/gs/api/v1.0.0/locationSearch, answer WirePlace[]). */
export type WirePlace = {
  nameZH: string;
  nameEN: string;
  addressZH: string;
  addressEN: string;
  /** Hong Kong 1980 Grid easting, metres. */
  x: number;
  /** Hong Kong 1980 Grid northing, metres. */
  y: number;
};

/** One item of /api/getRoutesWithUserLocationAndDestination (payload WireTripOption[], in the server's order). */
export type WireTripOption = {
  route_id: number;
  route_seq: number;
  route_code: string;
  region: Region;
  from_tc: string;
  from_sc: string;
  from_en: string;
  to_tc: string;
  to_sc: string;
  to_en: string;
  route_stop_namec: string;
  route_stop_names: string;
  route_stop_namee: string;
  end_route_stop_namec: string;
  end_route_stop_names: string;
  end_route_stop_namee: string;
  start_route_stop_seq: number;
  end_route_stop_seq: number;
  description_tc: string;
  description_sc: string;
  description_en: string;
  starting_stop_shape: WirePoint | null;
  destination_stop_shape: WirePoint | null;
  ending_shape: WirePoint | null;
  /** The ride: the variant's path cut to the two stops (straight stop-to-stop lines when no path is known). */
  shape: WireLine | null;
  walkShape: WireLine | null;
  endWalkShape: WireLine | null;
  /** Metres. */
  walkDistance: number;
  /** Minutes. */
  walkTime: number;
  endWalkDistance: number;
  endWalkTime: number;
  /** Kilometres. */
  driveDistance: number;
  /** Minutes on board. */
  time: number;
  /** Hong Kong dollars; 0 when the variant has no fare table. */
  fare: number;
  isBest: boolean;
  isFastest: boolean;
  isCheapest: boolean;
  isNearest: boolean;
  overallScore: number;
  circular: boolean;
};

// ---- Traffic news -------------------------------------------------------------

/** One item of /api/getTrafficNews (plain answer WireNewsItem[]). */
export type WireNewsItem = {
  incidentNumber: string;
  incidentHeadingCn: string;
  incidentHeadingEn: string;
  incidentDetailCn: string;
  incidentDetailEn: string;
  incidentStatusCn: string;
  incidentStatusEn: string;
  locationCn: string;
  locationEn: string;
  directionCn: string;
  directionEn: string;
  nearLandmarkCn: string;
  nearLandmarkEn: string;
  contentCn: string;
  contentEn: string;
  /** ISO 8601 text ending in "Z". */
  announcementDate: string;
};

// ---- Users --------------------------------------------------------------------

export type AuthMethod = 'Facebook' | 'Google' | 'Apple';

/**
 * Query fields of /api/createUser, in this order. The server checks the provider's token
 * before it trusts the other fields: `authToken` is the Facebook access token or the Google
 * ID token; for Apple it is Apple's user identifier and `identityToken` (Apple's signed
 * identity token, whose subject must be that identifier) is required beside it.
 */
export type WireCreateUserParams = {
  email: string;
  fullName: string;
  authMethod: AuthMethod;
  authToken: string;
  pictureUrl?: string;
  identityToken?: string;
};

/** Query fields of /api/getUserByToken: Apple's user identifier and its identity token. */
export type WireGetUserByTokenParams = { authToken: string; identityToken: string };

/**
 * The stored user (plain answer of /api/createUser). `authToken` is the provider's stable
 * user identifier (Apple's user identifier, Google's subject, Facebook's user id); tokens
 * themselves are never stored or given back.
 */
export type WireUser = {
  userId: number;
  email: string;
  fullName: string;
  authMethod: AuthMethod;
  authToken: string;
  pictureUrl: string;
  createdAt: string;
  updatedAt: string;
};

/** Plain answer of /api/getUserByToken; `data` is null when the server knows no such user. */
export type WireUserByToken = { data: WireUser | null };

// ---- Reminders watched by the server --------------------------------------------

/** How the server reaches the device: a OneSignal subscription id, or a Web Push subscription. */
export type PushKind = 'onesignal' | 'webpush';

/** The device as a push service knows it; a Web Push subscription travels as base64url JSON. */
export type PushTarget = { kind: PushKind; id: string };

/** Sealed answer payload of /api/setReminder. */
export type WireReminderSet = { reminderId: string; expiresAt: string };

/** `fired`: the server has sent the notification; `gone`: cancelled, expired or never known. */
export type ReminderServerState = 'pending' | 'fired' | 'gone';

/** Sealed answer payload of /api/getReminder and /api/deleteReminder (the state before deleting). */
export type WireReminderState = { state: ReminderServerState };

/** Plain answer of /api/getPushKey; an empty key means the server sends no Web Push. */
export type WirePushKey = { vapidPublicKey: string };
