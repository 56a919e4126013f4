/*
 * Connects the toast module to react-native-toast-message. While ToastHost is mounted it is the
 * presenter, so showErrorToast leads to Toast.show, and the Toast element, placed after the
 * children, draws the text using toastConfig.
 */
import { useEffect, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';
import { ERROR_TOAST_MS, setToastPresenter } from './toast';

const toastConfig: ToastConfig = {
  error: ({ text1 }) => (
    <View style={styles.toast} accessibilityRole="alert" testID="error-toast">
      <Text style={styles.icon}>✕</Text>
      <Text style={styles.text}>{text1}</Text>
    </View>
  ),
};

/** Wraps the application's content and draws toasts above it. */
export function ToastHost({ children }: { children: ReactNode }): ReactElement {
  useEffect(() => {
    setToastPresenter(({ text }) => {
      // The type selects the entry of that name in toastConfig, which receives text1.
      Toast.show({ type: 'error', text1: text, position: 'top', topOffset: 200, visibilityTime: ERROR_TOAST_MS, autoHide: true });
    });
    // Once unmounted, showErrorToast finds no presenter and only calls its listeners.
    return () => setToastPresenter(null);
  }, []);
  return (
    <View style={styles.root}>
      {children}
      <Toast config={toastConfig} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  toast: {
    alignItems: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.8)',
    borderRadius: 10,
    paddingHorizontal: 22,
    paddingVertical: 16,
    maxWidth: 280,
  },
  icon: { color: 'white', fontSize: 28, marginBottom: 8 },
  text: { color: 'white', fontSize: 15, textAlign: 'center' },
});
