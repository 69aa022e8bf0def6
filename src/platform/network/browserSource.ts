import type { ConnectivitySource } from './connectivityStore';

type OnlineWindow = Pick<Window, 'addEventListener'> & { navigator: Pick<Navigator, 'onLine'> };

/** The browser's flag: navigator.onLine, followed through the online and offline events. */
export function browserSource(target: OnlineWindow): ConnectivitySource {
  return (report) => {
    const read = () => report(target.navigator.onLine);
    target.addEventListener('online', read);
    target.addEventListener('offline', read);
    read();
  };
}
