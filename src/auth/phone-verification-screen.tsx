import React, { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { log } from '../core/log';
import { useBlocListener, useBlocState, useScoped } from '../core/scope';
import { InkWellCustom } from '../ui/controls/ink-well-custom';
import { nativeDriver } from '../ui/controls/native-driver';
import { useNavigator } from '../ui/navigation';
import {
  alertRed,
  css,
  grey,
  heading35Black,
  headingWhite,
  primaryYellow,
  textStyle,
  withOpacity,
} from '../ui/style';
import { AuthBloc } from './auth-bloc';
import { LoginBloc } from './login-bloc';
import {
  AccountNotFoundState,
  CodeSentState,
  LoginFailState,
  PhoneVerificationFailedState,
  PhoneVerificationPressed,
  PhoneVerificationSucceessState,
} from './login-events-states';

export const CODE_LENGTH = 6;
export const DIGIT_SCALE_MS = 300;
export const WRONG_CODE_MESSAGE = 'Code de vérification incorrect';

function CodeBox({ digit, active }: { digit: string; active: boolean }): React.JSX.Element {
  const scale = useRef(new Animated.Value(digit ? 1 : 0)).current;
  useEffect(() => {
    if (!digit) return;
    scale.setValue(0);
    const grow = Animated.timing(scale, {
      toValue: 1,
      duration: DIGIT_SCALE_MS,
      useNativeDriver: nativeDriver,
    });
    grow.start();
    return () => grow.stop();
  }, [digit, scale]);

  return (
    <View style={[styles.box, active && styles.boxActive]}>
      {digit !== '' && (
        <Animated.Text style={[heading35Black, styles.digit, { transform: [{ scale }] }]}>
          {digit}
        </Animated.Text>
      )}
    </View>
  );
}

/** Six boxes over one hidden field: the field takes the keyboard, the boxes show the digits. */
function CodeInput({
  code,
  onChange,
  inputRef,
}: {
  code: string;
  onChange: (code: string) => void;
  inputRef: React.RefObject<TextInput | null>;
}): React.JSX.Element {
  const boxes = Array.from({ length: CODE_LENGTH }, (_, i) => code[i] ?? '');
  return (
    <View style={styles.code}>
      {boxes.map((digit, i) => (
        <CodeBox key={i} digit={digit} active={i === Math.min(code.length, CODE_LENGTH - 1)} />
      ))}
      <TextInput
        ref={inputRef}
        value={code}
        onChangeText={(text) => onChange(text.slice(0, CODE_LENGTH))}
        maxLength={CODE_LENGTH}
        keyboardType="number-pad"
        textContentType="oneTimeCode"
        autoComplete="sms-otp"
        caretHidden
        style={styles.hiddenInput}
        testID="phoneVerification.form.code"
        accessibilityLabel="Code reçu par sms"
      />
    </View>
  );
}

/** Where the rider types the SMS code; leads to the home page, the signup page, or an error line. */
export function PhoneVerification(): React.JSX.Element {
  const loginBloc = useScoped(LoginBloc);
  const authBloc = useScoped(AuthBloc);
  const navigator = useNavigator();
  const state = useBlocState(loginBloc);
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [verificationId, setVerificationId] = useState(() =>
    loginBloc.state instanceof CodeSentState ? loginBloc.state.verificationId : '',
  );
  const inputRef = useRef<TextInput>(null);

  log(`PhoneVerification: state ${state.constructor.name}`);

  useBlocListener(loginBloc, (next) => {
    if (next instanceof CodeSentState) {
      setVerificationId(next.verificationId);
    } else if (next instanceof PhoneVerificationFailedState || next instanceof LoginFailState) {
      setBusy(false);
    } else if (next instanceof PhoneVerificationSucceessState) {
      setBusy(false);
      authBloc.currentUser = next.user;
      navigator.replaceAll('/home');
    } else if (next instanceof AccountNotFoundState) {
      setBusy(false);
      navigator.replaceAll('/signup');
    }
  });

  const onChange = (text: string): void => {
    setCode(text);
    if (text.length === CODE_LENGTH && code.length < CODE_LENGTH) {
      inputRef.current?.blur();
      Keyboard.dismiss();
      log('DONE: code typed');
    }
  };

  const verify = (): void => {
    setBusy(true);
    loginBloc.add(new PhoneVerificationPressed(code, verificationId));
  };

  const failure =
    state instanceof PhoneVerificationFailedState
      ? WRONG_CODE_MESSAGE
      : state instanceof LoginFailState
        ? state.message
        : null;

  return (
    <View style={styles.page} testID="phoneVerification.page">
      <View style={styles.appBar}>
        <Pressable
          onPress={() => navigator.replace('/login')}
          style={styles.backButton}
          testID="phoneVerification.appBar.back"
          accessibilityRole="button"
          accessibilityLabel="Retour"
        >
          <Text style={styles.backArrow}>←</Text>
        </Pressable>
      </View>
      <View style={styles.body}>
        <InkWellCustom onTap={Keyboard.dismiss} style={styles.body}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <Text style={heading35Black}>Vérification numéro</Text>
            <Text style={[textStyle, styles.lead]}>Entrer le code reçu par sms pour continuer</Text>
            <CodeInput code={code} onChange={onChange} inputRef={inputRef} />
            {failure !== null && (
              <Text style={styles.error} testID="phoneVerification.form.error">
                {failure}
              </Text>
            )}
            <Pressable
              style={styles.button}
              onPress={verify}
              testID="phoneVerification.form.verify"
              accessibilityRole="button"
            >
              <Text style={headingWhite}>VERIFIER</Text>
            </Pressable>
            <Pressable
              style={styles.linkBox}
              onPress={() => navigator.push('/login')}
              testID="phoneVerification.form.resend"
              accessibilityRole="button"
            >
              <Text style={[textStyle, styles.link]}>Code non reçu? </Text>
            </Pressable>
          </ScrollView>
        </InkWellCustom>
        {busy && (
          <View style={styles.overlay} testID="phoneVerification.progress">
            <ActivityIndicator size="large" color={css(primaryYellow)} />
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  appBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  backButton: { padding: 12 },
  backArrow: { fontSize: 24, color: '#000000' },
  body: { flex: 1 },
  content: { padding: 24, alignItems: 'stretch' },
  lead: { marginTop: 12 },
  code: {
    flexDirection: 'row',
    justifyContent: 'center',
    marginTop: 32,
    marginBottom: 16,
    alignSelf: 'center',
  },
  box: {
    width: 44,
    height: 52,
    marginHorizontal: 4,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: css(grey),
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxActive: { borderColor: css(primaryYellow), borderWidth: 2 },
  digit: { textAlign: 'center' },
  hiddenInput: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    opacity: 0,
    color: 'transparent',
  },
  error: { color: css(alertRed), textAlign: 'center', marginBottom: 8 },
  button: {
    marginTop: 16,
    height: 48,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: css(primaryYellow),
  },
  linkBox: { alignSelf: 'center', marginTop: 16 },
  link: { fontStyle: 'italic', textDecorationLine: 'underline' },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: css(withOpacity(0xff000000, 0.3)),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
