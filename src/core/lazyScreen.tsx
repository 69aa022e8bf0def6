import { Suspense, lazy, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { COLOR_GREEN } from './constants';

/** A screen whose code (and the kits only it uses) loads when it is first opened. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Screen = lazy(() => load().then((component) => ({ default: component })));
  function LazyScreen(props: P) {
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
  return LazyScreen;
}

const styles = StyleSheet.create({ wait: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
