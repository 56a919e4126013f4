import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';
import { installDevicePlugins } from './device';

let booted = false;

/** Device binding: the device is real; its plugins serve the native end of the channels. */
export function bootPlatform(): void {
  if (booted) return;
  booted = true;
  installDevicePlugins();
}

/**
 * The app draws edge to edge (the status bar, a display cut-out and the gesture bar lie over its
 * window), so the host insets everything it shows, the game's WebView included, by the safe area.
 */
export function AppHost({ children }: { children: ReactNode }): ReactElement {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <SafeArea>{children}</SafeArea>
    </SafeAreaProvider>
  );
}

function SafeArea({ children }: { children: ReactNode }): ReactElement {
  const insets = useSafeAreaInsets();
  const padding = { paddingTop: insets.top, paddingRight: insets.right, paddingBottom: insets.bottom, paddingLeft: insets.left };
  return (
    <View testID="app-safe-area" style={[styles.safeArea, padding]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: 'white' },
});
