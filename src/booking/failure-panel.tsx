import React from 'react';
import {
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { AuthBloc } from '../auth/auth-bloc';
import { LogoutEvent } from '../auth/auth-events-states';
import { SESSION_EXPIRED } from '../backend/api-client';
import { useScoped } from '../core/scope';
import { TextButton } from '../ui/controls/text-button';
import { css, primaryYellow, textBoldBlack, textStyle } from '../ui/style';

/** The backend refused to renew the session: trying again cannot help, signing in can. */
export function endsSession(message: string): boolean {
  return message === SESSION_EXPIRED;
}

/** Signs the rider out; the root's sign-in routing then shows the login page. */
export function SignInButton({
  screen,
  style,
  labelStyle,
}: {
  screen: string;
  style: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
}): React.JSX.Element {
  const authBloc = useScoped(AuthBloc);
  return (
    <TextButton
      label="Se reconnecter"
      onPress={() => authBloc.add(new LogoutEvent())}
      style={style}
      textStyle={[textBoldBlack, labelStyle]}
      testID={`${screen}.error.signIn`}
    />
  );
}

/** A page's load that failed: the message, and "Réessayer" (or "Se reconnecter" once the session is over). */
export function FailurePanel({
  screen,
  message,
  onRetry,
}: {
  screen: string;
  message: string;
  onRetry: () => void;
}): React.JSX.Element {
  return (
    <View style={styles.panel} accessibilityRole="alert">
      <Text style={[textStyle, styles.message]} testID={`${screen}.error.message`}>
        {message}
      </Text>
      {endsSession(message) ? (
        <SignInButton screen={screen} style={styles.button} />
      ) : (
        <TextButton
          label="Réessayer"
          onPress={onRetry}
          style={styles.button}
          textStyle={textBoldBlack}
          testID={`${screen}.error.retry`}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { textAlign: 'center', marginBottom: 16 },
  button: {
    backgroundColor: css(primaryYellow),
    borderRadius: 24,
    paddingVertical: 12,
    paddingHorizontal: 24,
  },
});
