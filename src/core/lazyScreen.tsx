import { Suspense, lazy, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { COLOR_GREEN } from './constants';
import { loadOnce } from './loadOnce';

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Starts loading the code now; the screen then opens without waiting for it. */
  preload: () => Promise<void>;
};

/** A screen whose code (and the kits only it uses) loads when it is first opened, or preloaded. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  const code = loadOnce(load);
  const Screen = lazy(() => code.get().then((component) => ({ default: component })));
  function LazyScreen(props: P) {
    // Once the code is here a screen renders at once: a lazy component would still suspend on
    // its first render, and React holds a revealed fallback on screen for a while.
    const [Loaded] = useState(code.current);
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense
        fallback={
          <View style={styles.wait}>
            <ActivityIndicator size="large" color={COLOR_GREEN} />
          </View>
        }
      >
        <Screen {...props} />
      </Suspense>
    );
  }
  LazyScreen.preload = () => code.get().then(() => undefined);
  return LazyScreen;
}

const styles = StyleSheet.create({ wait: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
