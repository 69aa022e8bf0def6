/*
 * Holds the app's shared state and shows a loading screen until a catalogue check first reports
 * that loading is over, then the navigator inside a context of that state. Effects feed the state
 * from connectivity, permission and position subscriptions. The reminder watcher takes the current
 * reminder and position, and an off-board arrival opens the call-out card through the module-level
 * navigation ref. The update notice and alerts sit outside the switch between loading screen and
 * navigator, so they can show during either.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { runCatalogueCheck } from '../data/catalogueCheck';
import { restoreLanguage, useI18n } from '../i18n';
import { AlertHost } from '../platform/alerts';
import { GestureRoot } from '../platform/gestureroot';
import { configureAdRequests } from '../platform/ads';
import { logScreenView } from '../platform/analytics';
import { getCurrentAppState, subscribeAppState } from '../platform/appstate';
import {
  getPermissions,
  requestPermissions,
  subscribePermissionChanges,
  watchPosition,
  type LocationPermissions,
} from '../platform/location';
import { getIsConnected, subscribeConnectivity } from '../platform/network';
import { setPageLanguage } from '../platform/page';
import { startPush } from '../platform/push';
import { restartApp } from '../platform/restart';
import { registerServiceWorker } from '../platform/serviceworker';
import { useReminderWatcher } from '../reminders/useReminderWatcher';
import { AppContext, NO_FIX, type AppContextValue } from '../core/AppContext';
import { onAppStateChange, type RestartTracker } from './backgroundRestart';
import { LoadingScreen } from './LoadingScreen';
import { logWarning } from '../core/log';
import { linking } from './linking';
import type { RootStackParamList } from '../core/navigation';
import { RootStack } from './RootStack';
import { createScreenViewTracker, currentScreenName } from './screenName';
import type { Coordinate, Reminder, ReminderStop, StoredUser } from '../core/types';
import { INITIAL_NOTICE, UpdateNotice, runUpdateCheck, type UpdateNoticeState } from './UpdateNotice';

/**
 * At module level so that callbacks outside the container can navigate. It works only while a
 * container is mounted and ready.
 */
const navigationRef = createNavigationContainerRef<RootStackParamList>();
const PAGE_TITLE = 'Lumora 綠色小巴';

export function App() {
  const { t, language } = useI18n();
  // The loading screen belongs to start-up only: a later re-check (at every change of
  // connectivity) runs behind the screens, so an open route detail keeps its tab, stop and picks.
  const [isShellShown, setShellShown] = useState(false);
  // A one-way latch: false shows the shell for good and true is ignored. Its stable identity
  // matters, because the start-up effect lists it as a dependency and would otherwise run again on
  // each render.
  const setLoading = useCallback((isLoading: boolean) => {
    if (!isLoading) setShellShown(true);
  }, []);
  const [notice, setNotice] = useState<UpdateNoticeState>(INITIAL_NOTICE);
  // Read during the first render, so that the first catalogue check already gets the real
  // connectivity.
  const [isConnected, setIsConnected] = useState<boolean>(() => getIsConnected());
  const [currentReminder, setCurrentReminder] = useState<Reminder | null>(null);
  const [userInfo, setUserInfo] = useState<StoredUser | null>(null);
  const [geoErr, setGeoErr] = useState('');
  const [userCoord, setUserCoord] = useState<Coordinate>(NO_FIX);
  const [locationAlways, setLocationAlways] = useState(false);
  const [locationWIU, setLocationWIU] = useState(false);
  // The state initialiser builds one tracker for the component's life, so the callbacks below keep
  // using the same object.
  const [screenViews] = useState(() => createScreenViewTracker(logScreenView));
  // Mirrors the reminder for the app-state listener, which subscribes once and would otherwise go
  // on seeing the null of the first render.
  const reminderRef = useRef<Reminder | null>(null);
  useEffect(() => {
    reminderRef.current = currentReminder;
  }, [currentReminder]);

  // Network monitor.
  useEffect(() => subscribeConnectivity(setIsConnected), []);

  // The page's language and title follow the app's (the web).
  useEffect(() => setPageLanguage(language === 'en' ? 'en' : 'zh-HK', t(PAGE_TITLE)), [language, t]);

  // The offline copy downloads once the first screen is up.
  useEffect(() => {
    if (isShellShown) registerServiceWorker();
  }, [isShellShown]);

  // Location and permission monitors. Phones report no position until the rider has been asked.
  // A permission granted later (in the browser or the system settings) starts the watch again,
  // since a watch refused at start never reports a position.
  useEffect(() => {
    // The permission request can settle after unmount; this flag then stops it from setting state
    // or starting a watch that no clean-up would end.
    let alive = true;
    let stop: (() => void) | undefined;
    let isGranted = false;
    const startWatch = () => {
      // Ends the running watch first, so that at most one is live.
      stop?.();
      stop = watchPosition(
        (coord) => {
          setGeoErr('');
          setUserCoord(coord);
          // A position or an error also re-reads the permissions, so a grant is noticed even when
          // no change event came.
          void refreshPermissions();
        },
        (message) => {
          setGeoErr(message);
          void refreshPermissions();
        },
      );
    };
    const applyPermissions = (p: LocationPermissions) => {
      if (!alive) return;
      setLocationAlways(p.locationAlways);
      setLocationWIU(p.locationWIU);
      const wasGranted = isGranted;
      isGranted = p.locationAlways || p.locationWIU;
      // Restarts only on the step from refused to granted, and only once a watch exists; at start
      // the chain below does that. Without the step test, each position would refresh the
      // permissions, restart the watch and lead to the next position, round and round.
      if (isGranted && !wasGranted && stop !== undefined) {
        setGeoErr('');
        startWatch();
      }
    };
    const refreshPermissions = () =>
      getPermissions()
        .then(applyPermissions)
        .catch((error: unknown) => logWarning('location permission', error));
    const stopListening = subscribePermissionChanges(() => void refreshPermissions());
    // The rejection handler sits in the first then, so the second one runs either way and the
    // watch starts even when the request failed.
    void requestPermissions()
      .then(applyPermissions, (error: unknown) => logWarning('location permission', error))
      .then(() => {
        if (alive) startWatch();
      });
    return () => {
      alive = false;
      stopListening();
      stop?.();
    };
  }, []);

  // Start-up steps 3 to 6, again at every change of connectivity.
  useEffect(() => {
    // Belongs to this run of the effect: when connectivity changes, React calls this run's
    // clean-up, and so removes its push subscriptions, before the next run subscribes.
    let removePush: (() => void) | undefined;
    void runCatalogueCheck({
      isConnected,
      setLoading,
      onUpdateCheck: () => void runUpdateCheck(setNotice),
    });
    void restoreLanguage();
    try {
      configureAdRequests();
    } catch {
      // Ad configuration failures show nothing.
    }
    try {
      removePush = startPush();
    } catch {
      removePush = undefined;
    }
    return () => removePush?.();
  }, [isConnected, setLoading]);

  // Background restart.
  useEffect(() => {
    // A plain variable, since only this listener reads it and a change needs no render. Time is
    // passed in whole seconds: 12:00:00 to 12:05:00 in the background counts as 300.
    let tracker: RestartTracker = { lastState: getCurrentAppState(), backgroundSince: null };
    return subscribeAppState((next) => {
      const result = onAppStateChange(tracker, next, Math.floor(Date.now() / 1000), reminderRef.current !== null);
      tracker = result.tracker;
      if (result.restart) restartApp();
    });
  }, []);

  const onOffBoardArrived = useCallback((stop: ReminderStop) => {
    // During the loading screen no container is ready, so an arrival then opens no card.
    if (navigationRef.isReady()) navigationRef.navigate('CallOutCard', { nameTc: stop.nameTc, nameEn: stop.nameEn });
  }, []);
  useReminderWatcher({ currentReminder, setCurrentReminder, language, t, userCoord, onOffBoardArrived });

  // Memoised so that consumers re-render only when a listed value changes. The setters come from
  // useState and keep their identity, so they are not listed.
  const context = useMemo<AppContextValue>(
    () => ({
      currentReminder,
      setCurrentReminder,
      userInfo,
      setUserInfo,
      geoErr,
      userCoord,
      locationAlways,
      locationWIU,
      isConnected,
    }),
    [currentReminder, userInfo, geoErr, userCoord, locationAlways, locationWIU, isConnected],
  );
  // Rebuilt only when the translations change, so other renders hand the container the same
  // object.
  const linkingOptions = useMemo(() => linking(t), [t]);

  // The container reports its first state through onReady and only later ones through
  // onStateChange, so the tracker has to get its starting screen here.
  const onReady = useCallback(() => screenViews.ready(currentScreenName(navigationRef.getRootState())), [screenViews]);
  const onStateChange = useCallback(
    () => void screenViews.changed(currentScreenName(navigationRef.getRootState())),
    [screenViews],
  );

  return (
    <GestureRoot>
      <SafeAreaProvider>
        {!isShellShown ? (
          <LoadingScreen />
        ) : (
          <SafeAreaView style={{ flex: 1 }} edges={['left', 'right']}>
            <AppContext.Provider value={context}>
              <NavigationContainer
                ref={navigationRef}
                linking={linkingOptions}
                onReady={onReady}
                onStateChange={onStateChange}
                documentTitle={{ formatter: () => t(PAGE_TITLE) }}
              >
                <RootStack />
              </NavigationContainer>
            </AppContext.Provider>
          </SafeAreaView>
        )}
        <UpdateNotice state={notice} onHide={() => setNotice((n) => ({ ...n, visible: false }))} />
        <AlertHost />
      </SafeAreaProvider>
    </GestureRoot>
  );
}
