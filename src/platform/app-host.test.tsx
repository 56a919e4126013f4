/*
 * Renders './app-host' with mocked insets and checks that each side's inset becomes padding around
 * the child. The import must resolve to the native variant, which alone draws the view with this
 * test id.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppHost } from './app-host';

test('on a phone the app is inset by the safe area, kept clear of the status bar, cut-out and gesture bar', () => {
  jest.mocked(useSafeAreaInsets).mockReturnValue({ top: 47, right: 0, bottom: 34, left: 12 });
  render(
    <AppHost>
      <Text>game</Text>
    </AppHost>,
  );
  expect(screen.getByTestId('app-safe-area')).toHaveStyle({ paddingTop: 47, paddingRight: 0, paddingBottom: 34, paddingLeft: 12 });
  expect(screen.getByText('game')).toBeTruthy();
});
