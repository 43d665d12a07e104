/*
 * Draws the phone sign-in page in an individual and a corporate variant over one shared form.
 * Typing keeps both the raw text and its reading as a phone number; a press on the button checks
 * that reading and hands the international number to requestCode with the shared LoginBloc. The
 * answer comes back by two roads: a failure through a callback that shows a line under the form, a
 * sent code as a CodeSentState that opens the verification page. Since several login pages can
 * listen to the same bloc at once, this one remembers the verification ids it asked for.
 */
import { useIsFocused } from '@react-navigation/native';
import React, { useRef, useState } from 'react';
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { CountryCode } from '../core/phone-numbers';
import { useBlocListener, useScoped } from '../core/scope';
import { Art } from '../ui/art/art';
import { InkWellCustom } from '../ui/controls/ink-well-custom';
import { useNavigator } from '../ui/navigation';
import { alertRed, css, getColorHexFromStr, headingBlack, textStyle } from '../ui/style';
import { FormButton } from './form-button';
import { formCard } from './form-styles';
import { LoginBloc } from './login-bloc';
import { CodeSentState } from './login-events-states';
import { INVALID_NUMBER, PhoneNumberInput, readPhone, type PhoneValue } from './phone-number-input';
import { requestCode } from './request-code';

/**
 * PhoneNumberInput has a built-in name for this country. With another default it would load the
 * country list at mount, only for the label.
 */
const DEFAULT_COUNTRY: CountryCode = 'SN';
const formIcon = css(getColorHexFromStr('#FEDF62'));

interface LoginFormProps {
  corporate: boolean;
}

function LoginForm({ corporate }: LoginFormProps): React.JSX.Element {
  const loginBloc = useScoped(LoginBloc);
  const navigator = useNavigator();
  const prefix = corporate ? 'loginCorporate' : 'login';
  // The function form runs readPhone on the first render only; later readings come from the input
  // through onChange.
  const [phone, setPhone] = useState<PhoneValue>(() => readPhone(DEFAULT_COUNTRY, ''));
  const [typed, setTyped] = useState('');
  const [businessCode, setBusinessCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Why no code could be asked for (no network); cleared by the next press.
  const [failure, setFailure] = useState<string | null>(null);

  // A login page covered by another (after "Code non reçu?") leaves that page's codes to it;
  // a code this page asked for itself still opens its verification page, even when the
  // verification page of an earlier press already covers it.
  const focused = useIsFocused();
  // Ids of codes asked from here. A ref and not state: adding an id needs no new render, and the
  // listener has to see it at once. An id must be in the set before its CodeSentState arrives, or
  // a covered page would take its own code for another page's.
  const asked = useRef(new Set<string>());
  useBlocListener(loginBloc, (state) => {
    if (!(state instanceof CodeSentState)) return;
    // Set.delete answers whether the id was there, so one id opens the page as "own" once. It runs
    // before the test below because `focused || own` would otherwise skip the removal on a focused
    // page.
    const own = asked.current.delete(state.verificationId);
    if (focused || own) navigator.push('/phoneVerification');
  });

  // The two always change together: `typed` is what the field shows, `value` how it reads for the
  // chosen country. Picking another country sends the same text with a new reading.
  const onChange = (value: PhoneValue, text: string): void => {
    setPhone(value);
    setTyped(text);
  };

  // The old failure goes first, so that a network message never stands beside "invalid number".
  // The number's error is not touched by typing; it stays until the next press.
  const onContinue = (): void => {
    setFailure(null);
    if (!phone.valid) {
      setError(INVALID_NUMBER);
      return;
    }
    setError(null);
    // Not awaited: the page goes on through the callbacks and the bloc listener above.
    void requestCode(loginBloc, phone.international, {
      onCodeSent: (verificationId) => asked.current.add(verificationId),
      onFailure: setFailure,
    });
  };

  return (
    <View style={styles.card}>
      <Text style={[headingBlack, styles.title]} accessibilityRole="header">
        S&apos;authentifier
      </Text>
      <PhoneNumberInput
        value={phone}
        typed={typed}
        onChange={onChange}
        error={error}
        testID={`${prefix}.form.phone`}
        onSubmit={onContinue}
        autoFocus
      />
      {corporate && (
        <View style={styles.field}>
          <Art name="ticket" width={22} height={22} color={formIcon} />
          <TextInput
            value={businessCode}
            onChangeText={setBusinessCode}
            placeholder="Code business"
            keyboardType="numeric"
            style={[textStyle, styles.input]}
            testID={`${prefix}.form.business`}
            accessibilityLabel="Code business"
            onSubmitEditing={onContinue}
          />
        </View>
      )}
      {failure !== null && (
        <Text style={[textStyle, styles.failure]} testID={`${prefix}.form.failure`}>
          {failure}
        </Text>
      )}
      <FormButton label="CONTINUER" onPress={onContinue} testID={`${prefix}.form.continue`} />
      <Pressable
        style={styles.linkBox}
        testID={`${prefix}.form.switch`}
        accessibilityRole="button"
        onPress={() => navigator.push(corporate ? '/login' : '/loginCoorporateScreen')}
      >
        <Text style={[textStyle, styles.link]}>
          {corporate ? 'Compte particulier' : 'Compte corporate'}
        </Text>
      </Pressable>
    </View>
  );
}

function LoginPage({ corporate }: LoginFormProps): React.JSX.Element {
  // A tap outside the fields closes the keyboard.
  return (
    <InkWellCustom onTap={Keyboard.dismiss} style={styles.page}>
      <View style={styles.background}>
        <Art name="chauffeur" width="100%" height="100%" />
      </View>
      <LoginForm corporate={corporate} />
    </InkWellCustom>
  );
}

/** Sign-in of an individual account by phone number. */
export function LoginScreen(): React.JSX.Element {
  return <LoginPage corporate={false} />;
}

/** Sign-in of a corporate account; the business code is collected only. */
export function LoginCoorporateScreen(): React.JSX.Element {
  return <LoginPage corporate />;
}

/**
 * The card's negative top margin draws it 40 points up over the 260-point picture.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  background: { height: 260, width: '100%' },
  card: { ...formCard, marginTop: -40 },
  title: { marginBottom: 16 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 12,
    borderBottomWidth: 1,
    borderColor: '#9e9e9e',
  },
  input: { flex: 1, paddingVertical: 10, marginLeft: 8 },
  failure: { color: css(alertRed), textAlign: 'center', marginTop: 16 },
  linkBox: { alignSelf: 'flex-end', marginTop: 12 },
  link: { fontStyle: 'italic', textDecorationLine: 'underline' },
});
