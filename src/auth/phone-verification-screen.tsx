/*
 * Takes the SMS code, sends it to the LoginBloc and acts on the state that comes back. The field's
 * text passes through nextCode, which reduces it to at most six digits; a press adds an event with
 * those digits and the current verification id, and the bloc listener ends the wait by showing an
 * error, opening home or opening signup. A newer CodeSentState, whoever asked for it, replaces the
 * id, empties the boxes and restarts the resend countdown. The overlay flag is raised on a press
 * and lowered by the listener or by a failed resend.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { log } from '../core/log';
import { useBlocListener, useBlocState, useScoped } from '../core/scope';
import { FormScroll } from '../ui/controls/form-scroll';
import { nativeDriver } from '../ui/controls/native-driver';
import { ProgressOverlay } from '../ui/controls/progress-overlay';
import { useNavigator } from '../ui/navigation';
import { css, grey, heading35Black, inkGrey, inkRed, primaryYellow, textStyle } from '../ui/style';
import { AuthBloc } from './auth-bloc';
import { UserSignedInEvent } from './auth-events-states';
import { FormButton } from './form-button';
import { LoginBloc } from './login-bloc';
import {
  AccountNotFoundState,
  CodeSentState,
  LoginFailState,
  PhoneVerificationFailedState,
  PhoneVerificationPressed,
  PhoneVerificationSucceessState,
  VerificationEndedState,
} from './login-events-states';
import { requestCode } from './request-code';
import { resendLabel, useSecondsUntil } from './resend-wait';

/**
 * Sets the number of boxes, the cut in nextCode and the moment the keyboard closes.
 */
export const CODE_LENGTH = 6;
export const DIGIT_SCALE_MS = 300;
export const WRONG_CODE_MESSAGE = 'Code de vérification incorrect';
export const CODE_EXPIRED_MESSAGE = 'Ce code a expiré. Demandez un nouveau code.';
export const VERIFICATION_ENDED_MESSAGE =
  'Cette vérification est terminée. Demandez un nouveau code.';
export const RESEND_FAILED_MESSAGE = "Le code n'a pas pu être envoyé, veuillez réessayer.";

const digitsOf = (text: string): string => text.replace(/[^0-9]/g, '');

/**
 * The code after the field's text changed from `previous` to `text`: digits only, at most
 * six. A pasted code may carry blanks, dashes or words around it; pasted over digits already
 * there, a whole code replaces them rather than being cut off behind them.
 */
export function nextCode(previous: string, text: string): string {
  // Length of the part both texts start with. From '12' to '12123 456' it is 2.
  let start = 0;
  while (start < previous.length && start < text.length && previous[start] === text[start]) {
    start++;
  }
  // Length of the part both texts end with, kept from overlapping the common start. From '11' to
  // '111' the start already covers 2, so the end stays 0 and the inserted text is '1'; without the
  // bound the same characters would count twice.
  let end = 0;
  while (
    end < previous.length - start &&
    end < text.length - start &&
    previous[previous.length - 1 - end] === text[text.length - 1 - end]
  ) {
    end++;
  }
  // What lies between the common start and end is what was just typed or pasted.
  const inserted = digitsOf(text.slice(start, text.length - end));
  // Six or more new digits are a whole code and stand alone. Otherwise the full text counts: '123'
  // to '1234' inserts only '4' and gives '1234', and a deletion inserts nothing. A seventh digit
  // typed behind a full code falls to the cut below.
  const digits = inserted.length >= CODE_LENGTH ? inserted : digitsOf(text);
  return digits.slice(0, CODE_LENGTH);
}

type Os = typeof Platform.OS;

/** Each platform's own way of offering the code of the SMS just received. */
export function oneTimeCodeProps(os: Os): {
  autoComplete: 'one-time-code' | 'sms-otp';
  textContentType?: 'oneTimeCode';
} {
  // Only iOS gets textContentType, the platform's own property for offering an SMS code.
  if (os === 'ios') return { autoComplete: 'one-time-code', textContentType: 'oneTimeCode' };
  if (os === 'android') return { autoComplete: 'sms-otp' };
  return { autoComplete: 'one-time-code' };
}

function CodeBox({ digit, active }: { digit: string; active: boolean }): React.JSX.Element {
  // The ref keeps one animated value for the life of the box, so a render does not restart the
  // growth.
  const scale = useRef(new Animated.Value(digit ? 1 : 0)).current;
  useEffect(() => {
    // An empty box draws no text, so there is nothing to animate.
    if (!digit) return;
    // Back to nothing first, so that a digit replaced by another grows in again. The same digit in
    // the same box does not rerun the effect.
    scale.setValue(0);
    const grow = Animated.timing(scale, {
      toValue: 1,
      duration: DIGIT_SCALE_MS,
      useNativeDriver: nativeDriver,
    });
    grow.start();
    // Stops a growth still running when the digit changes or the box goes away.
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
  onSubmit,
  inputRef,
}: {
  code: string;
  onChange: (code: string) => void;
  /** Enter (the keyboard's go key) in the field. */
  onSubmit: () => void;
  inputRef: React.RefObject<TextInput | null>;
}): React.JSX.Element {
  // One entry per box, '' where nothing is typed yet. The highlighted box is the next to fill: the
  // third for '12', and the last, not a seventh, once the code is full.
  const boxes = Array.from({ length: CODE_LENGTH }, (_, i) => code[i] ?? '');
  return (
    <View style={styles.code}>
      {boxes.map((digit, i) => (
        <CodeBox key={i} digit={digit} active={i === Math.min(code.length, CODE_LENGTH - 1)} />
      ))}
      <TextInput
        ref={inputRef}
        value={code}
        // No maxLength: a pasted "123 456" must reach nextCode whole.
        onChangeText={(text) => onChange(nextCode(code, text))}
        keyboardType="number-pad"
        {...oneTimeCodeProps(Platform.OS)}
        autoFocus
        onSubmitEditing={onSubmit}
        returnKeyType="go"
        caretHidden
        style={styles.hiddenInput}
        testID="phoneVerification.form.code"
        accessibilityLabel="Code reçu par sms"
      />
    </View>
  );
}

/** What the login machine's state has to tell the rider, if anything. */
function stateFailure(state: LoginBloc['state']): string | null {
  // States other than these give null, so the error line goes away as soon as the bloc moves on,
  // for example to a new CodeSentState.
  return state instanceof PhoneVerificationFailedState
    ? WRONG_CODE_MESSAGE
    : state instanceof VerificationEndedState
      ? state.expired
        ? CODE_EXPIRED_MESSAGE
        : VERIFICATION_ENDED_MESSAGE
      : state instanceof LoginFailState
        ? state.message
        : null;
}

function BackBar({ onBack }: { onBack: () => void }): React.JSX.Element {
  return (
    <View style={styles.appBar}>
      <Pressable
        onPress={onBack}
        style={styles.backButton}
        testID="phoneVerification.appBar.back"
        accessibilityRole="button"
        accessibilityLabel="Retour"
      >
        <Text style={styles.backArrow}>←</Text>
      </Pressable>
    </View>
  );
}

/** Asks for a new code; counts down while the sign-in service would refuse one. */
function ResendButton({
  resendIn,
  onPress,
}: {
  /**
   * Whole seconds left; above 0 the button is closed, and the label carries the count.
   */
  resendIn: number;
  onPress: () => void;
}): React.JSX.Element {
  return (
    <Pressable
      style={styles.resendButton}
      onPress={onPress}
      disabled={resendIn > 0}
      testID="phoneVerification.form.newCode"
      accessibilityRole="button"
      accessibilityState={{ disabled: resendIn > 0 }}
    >
      <Text style={[textStyle, styles.resendLabel, resendIn > 0 && styles.resendWaiting]}>
        {resendLabel(resendIn)}
      </Text>
    </Pressable>
  );
}

/** Where the rider types the SMS code; leads to the home page, the signup page, or an error line. */
export function PhoneVerification(): React.JSX.Element {
  // The bloc is shared with the login pages, so a code asked for there reaches this page too.
  const loginBloc = useScoped(LoginBloc);
  const authBloc = useScoped(AuthBloc);
  const navigator = useNavigator();
  const state = useBlocState(loginBloc);
  const [code, setCode] = useState('');
  // True from a press until its outcome; an outcome that did not lower it would leave the overlay
  // up.
  const [busy, setBusy] = useState(false);
  // The login page opens this one in answer to a CodeSentState, so that state is already out at
  // mount and has to be read here; the listener below serves the later ones.
  const [verificationId, setVerificationId] = useState(() =>
    loginBloc.state instanceof CodeSentState ? loginBloc.state.verificationId : '',
  );
  const [phoneNumber, setPhoneNumber] = useState(() =>
    loginBloc.state instanceof CodeSentState ? loginBloc.state.phoneNumber : '',
  );
  // The service that sends the codes also knows when it will take the next request for a number.
  const phoneAuth = loginBloc.userRepository.firebaseAuth;
  // When the sign-in service takes the next code: the resend button counts down to it, so a
  // press never meets a refusal the service already announced.
  const [resendAt, setResendAt] = useState(() =>
    phoneNumber ? phoneAuth.nextCodeAt(phoneNumber) : 0,
  );
  const resendIn = useSecondsUntil(resendAt);
  // A new code that could not be asked for from here; cleared by the next press.
  const [resendFailure, setResendFailure] = useState<string | null>(null);
  // Lets the page close the keyboard on the sixth digit and bring it back for a new code.
  const inputRef = useRef<TextInput>(null);

  log(`PhoneVerification: state ${state.constructor.name}`);

  useBlocListener(loginBloc, (next) => {
    if (next instanceof CodeSentState) {
      // From here on a press checks against the newer code.
      setVerificationId(next.verificationId);
      // A state without a number leaves the known one in place, so the resend button still has a
      // number to ask for.
      if (next.phoneNumber) setPhoneNumber(next.phoneNumber);
      // Worked out here because setPhoneNumber shows only in the next render.
      const number = next.phoneNumber || phoneNumber;
      if (number) setResendAt(phoneAuth.nextCodeAt(number));
      // Digits typed so far belong to the earlier code.
      setCode('');
      setBusy(false);
      // The field may have lost the focus at the sixth digit.
      inputRef.current?.focus();
    } else if (
      next instanceof PhoneVerificationFailedState ||
      next instanceof VerificationEndedState ||
      next instanceof LoginFailState
    ) {
      // The typed digits are kept, so after a network failure the same code can be sent again with
      // one press.
      setBusy(false);
    } else if (next instanceof PhoneVerificationSucceessState) {
      setBusy(false);
      // The user is handed over before the routes change, so the event is already added when home
      // opens.
      authBloc.add(new UserSignedInEvent(next.user));
      // Clears the whole stack; a push would let the back gesture return to a used code.
      navigator.replaceAll('/home');
    } else if (next instanceof AccountNotFoundState) {
      setBusy(false);
      navigator.replaceAll('/signup');
    }
  });

  const onChange = (text: string): void => {
    setCode(text);
    // Only the step from fewer than six digits to six counts: '12345' to '123456' closes the
    // keyboard, while a full code pasted over another leaves it open.
    if (text.length === CODE_LENGTH && code.length < CODE_LENGTH) {
      // A phone's keyboard closes on the last digit; a physical keyboard stays in the field,
      // where Enter sends the code.
      if (Platform.OS !== 'web') {
        inputRef.current?.blur();
        Keyboard.dismiss();
      }
      log('DONE: code typed');
    }
  };

  const verify = (): void => {
    // A resend failure takes precedence in the error line, so left in place it would hide the
    // answer to this press.
    setResendFailure(null);
    setBusy(true);
    // The code goes as typed, even a short one; refusing it is left to the bloc and the service.
    loginBloc.add(new PhoneVerificationPressed(code, verificationId));
  };

  const resend = (): void => {
    // Cleared at once, so a second try does not run under the message of the first.
    setResendFailure(null);
    // Without the number (a page opened some other way) the login page asks for it.
    if (!phoneNumber) {
      // Returns before the overlay is raised, since no request follows that could lower it.
      navigator.push('/login');
      return;
    }
    setBusy(true);
    // Success needs no callback: the CodeSentState lowers the overlay and restarts the count
    // through the listener.
    void requestCode(loginBloc, phoneNumber, {
      onFailure: (message) => {
        // A failure handled here has to lower the overlay itself.
        setBusy(false);
        setResendFailure(message ?? RESEND_FAILED_MESSAGE);
        // A refusal that said how long to wait starts the count again.
        setResendAt(phoneAuth.nextCodeAt(phoneNumber));
      },
    });
  };

  // The failed resend is the newer news: offline after an ended verification, the line tells of
  // the connection and not of the ended code.
  const failure = resendFailure ?? stateFailure(state);

  // The overlay lies inside the body and the back bar outside it, so the arrow is not part of what
  // the overlay belongs to.
  return (
    <View style={styles.page} testID="phoneVerification.page">
      <BackBar onBack={() => navigator.replace('/login')} />
      <View style={styles.body}>
        <FormScroll style={styles.body} contentContainerStyle={styles.content}>
          <Text style={heading35Black} accessibilityRole="header">
            Vérification numéro
          </Text>
          <Text style={[textStyle, styles.lead]}>Entrer le code reçu par sms pour continuer</Text>
          <CodeInput code={code} onChange={onChange} onSubmit={verify} inputRef={inputRef} />
          {failure !== null && (
            <Text style={styles.error} testID="phoneVerification.form.error">
              {failure}
            </Text>
          )}
          <ResendButton resendIn={resendIn} onPress={resend} />
          <FormButton
            label="VERIFIER"
            onPress={verify}
            testID="phoneVerification.form.verify"
            style={styles.verify}
          />
          <Pressable
            style={styles.linkBox}
            onPress={() => navigator.push('/login')}
            testID="phoneVerification.form.resend"
            accessibilityRole="button"
          >
            <Text style={[textStyle, styles.link]}>Code non reçu? </Text>
          </Pressable>
        </FormScroll>
        {busy && <ProgressOverlay testID="phoneVerification.progress" />}
      </View>
    </View>
  );
}

/**
 * The real field is stretched over all the boxes and made invisible by opacity, not removed: a tap
 * on a box lands on it and opens the keyboard. It needs `code` as its positioned parent, so both
 * styles have to change together.
 */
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
  error: { color: css(inkRed), textAlign: 'center', marginBottom: 8 },
  verify: { marginTop: 16 },
  resendButton: {
    alignSelf: 'center',
    paddingVertical: 10,
    paddingHorizontal: 16,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: css(grey),
  },
  resendLabel: { fontWeight: 'bold' },
  resendWaiting: { fontWeight: 'normal', color: css(inkGrey) },
  linkBox: { alignSelf: 'center', marginTop: 16 },
  link: { fontStyle: 'italic', textDecorationLine: 'underline' },
});
