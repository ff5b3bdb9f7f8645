// Component tests of routing: the whole navigator in a theme, driven through navigationRef.
import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { ThemeProvider } from '../src/frame/theme';
import { AppNavigator } from '../src/frame/navigation/AppNavigator';
import { navigationRef } from '../src/frame/navigation/navigationRef';

export async function mountNavigator(): Promise<void> {
  await render(
    <ThemeProvider>
      <NavigationContainer ref={navigationRef}>
        <AppNavigator />
      </NavigationContainer>
    </ThemeProvider>,
  );
}
