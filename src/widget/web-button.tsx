import { createRef, type ReactElement } from 'react';
import { View } from 'react-native';
import type { WebViewController } from '../platform/webview/controller';

/** The handle of the screen's navigation area. */
export const navKey = createRef<View>();

/** Holds the WebView controller in the screen's floating-action slot and shows nothing. */
export function WebButton(_props: { controller: WebViewController }): ReactElement {
  return <View style={{ width: 0, height: 0 }} pointerEvents="none" />;
}
