/*
 * Draws the message and the Retry button that cover the game while it can't be reached. It keeps
 * no state: `cause` picks the text, and a press goes straight to `onRetry`, so the caller decides
 * when the screen appears and goes.
 */
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { UnreachableCause } from './game-recovery';

/** The game's name as players know it. */
export const GAME_NAME = 'Pelloran';

export const UNREACHABLE_TITLE = `无法连接到${GAME_NAME}`;

/** What the player reads under the title, by why the game is not there. */
export const UNREACHABLE_TEXTS: Readonly<Record<UnreachableCause, string>> = {
  offline: '网络连接已断开。网络恢复后将自动重新加载。',
  'load-failed': '网络不稳定，游戏暂时无法加载。稍后将自动重试。',
  'http-error': '游戏服务器暂时无法访问。稍后将自动重试。',
  'renderer-gone': '游戏页面意外停止运行。请点击重试。',
};

/**
 * The text for `renderer-gone` tells the player to press this very word, so change both together.
 */
export const RETRY_LABEL = '重试';

/** The native screen over the WebView while the game can't be reached. */
export function UnreachableScreen({ cause, onRetry }: { cause: UnreachableCause; onRetry: () => void }): ReactElement {
  // The texts are a Record over UnreachableCause, so a new cause does not compile until it has a
  // text here.
  return (
    <View style={styles.screen} testID="game-unreachable" accessibilityRole="alert">
      <Text style={styles.title}>{UNREACHABLE_TITLE}</Text>
      <Text style={styles.text} testID="game-unreachable-text">
        {UNREACHABLE_TEXTS[cause]}
      </Text>
      <Pressable style={styles.button} onPress={onRetry} accessibilityRole="button" testID="game-unreachable-retry">
        <Text style={styles.buttonLabel}>{RETRY_LABEL}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The absolute position with all four edges at 0 fills the parent, and the opaque background hides
 * the page beneath, which can stay mounted.
 */
const styles = StyleSheet.create({
  screen: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', padding: 32, backgroundColor: '#fff8ee' },
  title: { fontSize: 20, fontWeight: 'bold', color: '#3a2a18', marginBottom: 12, textAlign: 'center' },
  text: { fontSize: 15, color: '#5c4a36', marginBottom: 28, textAlign: 'center', lineHeight: 22 },
  button: { backgroundColor: '#e8772e', borderRadius: 22, paddingHorizontal: 36, paddingVertical: 11 },
  buttonLabel: { fontSize: 16, color: 'white', fontWeight: 'bold' },
});
