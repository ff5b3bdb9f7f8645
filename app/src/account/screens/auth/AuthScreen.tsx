import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { RootStackParamList } from '../../../frame/navigation/routes';
import { useTheme } from '../../../frame/theme';
import { useBackKey } from '../useBackKey';
import { LoginSelectModule } from './LoginSelectModule';
import { PasswordLoginModule } from './PasswordLoginModule';
import { RegisterModule } from './RegisterModule';
import { isAuthMethod, type AuthMethod } from './rules';
import { VerificationLoginModule } from './VerificationLoginModule';

type Props = NativeStackScreenProps<RootStackParamList, 'Auth'>;

/** The route "Auth": the method choice, or the form of the chosen method. */
export function AuthScreen({ navigation, route }: Props) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const asked = route.params?.method;
  // Opened with a method (from the auth dialog), the screen starts at that form.
  const [method, setMethod] = useState<AuthMethod | null>(isAuthMethod(asked) ? asked : null);
  useEffect(() => {
    if (isAuthMethod(asked)) setMethod(asked);
  }, [asked, route.params]);

  // The back key closes the whole route, from the choice and from a form alike.
  const close = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  useBackKey(close);

  const back = () => setMethod(null);
  let body;
  if (method === 'verification_login') body = <VerificationLoginModule onBack={back} />;
  else if (method === 'password_login') body = <PasswordLoginModule onBack={back} />;
  else if (method === 'register') body = <RegisterModule onBack={back} />;
  else body = <LoginSelectModule onSelect={setMethod} />;

  return (
    <View
      style={[styles.screen, { backgroundColor: colors.background, paddingTop: insets.top, paddingBottom: insets.bottom }]}
      testID="auth-screen"
    >
      {body}
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1 } });
