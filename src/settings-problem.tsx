import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** The whole screen when the app cannot start for want of a setting: what is wrong, in words. */
export function SettingsProblem({ message }: { message: string }): ReactElement {
  return (
    <View style={styles.screen}>
      <Text style={styles.title}>Pelloran cannot start</Text>
      <Text style={styles.message} testID="settings-problem">
        {message}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: 'white' },
  title: { fontSize: 20, fontWeight: 'bold', marginBottom: 12, color: '#222' },
  message: { fontSize: 15, color: '#222' },
});
