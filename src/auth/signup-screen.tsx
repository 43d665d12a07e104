import React, { useMemo, useState } from 'react';
import {
  type KeyboardTypeOptions,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { failureText } from '../core/http';
import { log } from '../core/log';
import { useBlocListener, useScoped } from '../core/scope';
import { Art, type DrawingName } from '../ui/art/art';
import { FormScroll } from '../ui/controls/form-scroll';
import { ProgressOverlay } from '../ui/controls/progress-overlay';
import { useNavigator } from '../ui/navigation';
import {
  css,
  getColorHexFromStr,
  grey,
  headingBlack,
  inkRed,
  primaryYellow,
  textStyle,
  withOpacity,
} from '../ui/style';
import { AuthBloc } from './auth-bloc';
import { UserSignedInEvent } from './auth-events-states';
import { FormButton } from './form-button';
import { formCard } from './form-styles';
import { LoginBloc } from './login-bloc';
import {
  LoginFailState,
  LoginSuccessState,
  PhoneVerificationSucceessState,
  SignupEvent,
} from './login-events-states';
import { normalizeName, Validations } from './validations';

export const ACCOUNT_KINDS = ['Compte Particulier', 'Compte Entreprise'] as const;
export type AccountKind = (typeof ACCOUNT_KINDS)[number];

const fieldIcon = css(getColorHexFromStr('#FEDF62'));

interface FieldProps {
  icon: DrawingName;
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  keyboardType: KeyboardTypeOptions;
  error: string | null;
  testID: string;
  autoCapitalize?: 'none' | 'words';
  autoFocus?: boolean;
}

function Field({
  icon,
  value,
  onChange,
  placeholder,
  keyboardType,
  error,
  testID,
  autoCapitalize,
  autoFocus = false,
}: FieldProps): React.JSX.Element {
  return (
    <View style={styles.fieldBox}>
      <View style={styles.field}>
        <Art name={icon} width={22} height={22} color={fieldIcon} />
        <TextInput
          value={value}
          onChangeText={onChange}
          placeholder={placeholder}
          keyboardType={keyboardType}
          autoCapitalize={autoCapitalize}
          autoCorrect={false}
          style={[textStyle, styles.input]}
          testID={testID}
          accessibilityLabel={placeholder}
          autoFocus={autoFocus}
        />
      </View>
      {error !== null && (
        <Text style={styles.fieldError} testID={`${testID}.error`}>
          {error}
        </Text>
      )}
    </View>
  );
}

function KindSelector({
  kind,
  onChange,
}: {
  kind: AccountKind;
  onChange: (kind: AccountKind) => void;
}): React.JSX.Element {
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.kind}>
      <Pressable
        onPress={() => setOpen((o) => !o)}
        style={styles.kindCurrent}
        testID="signup.form.kind"
        accessibilityRole="button"
        accessibilityLabel={`Type de compte : ${kind}`}
        accessibilityState={{ expanded: open }}
      >
        <Text style={textStyle}>{kind}</Text>
        <Text style={textStyle} aria-hidden>
          {open ? '▲' : '▼'}
        </Text>
      </Pressable>
      {open && (
        <View role="radiogroup" aria-label="Type de compte">
          {ACCOUNT_KINDS.map((option) => (
            <Pressable
              key={option}
              onPress={() => {
                setOpen(false);
                onChange(option);
              }}
              style={[styles.kindOption, option === kind && styles.kindChosen]}
              testID={`signup.form.kind.${option === 'Compte Particulier' ? 'individual' : 'company'}`}
              role="radio"
              aria-checked={option === kind}
            >
              <Text style={textStyle}>{option}</Text>
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

interface Errors {
  email: string | null;
  name: string | null;
  referralCode: string | null;
}

/** Creates the backend account of a rider already signed in by phone. */
export function SignupScreen(): React.JSX.Element {
  const loginBloc = useScoped(LoginBloc);
  const authBloc = useScoped(AuthBloc);
  const navigator = useNavigator();
  const validations = useMemo(() => new Validations(), []);
  const [kind, setKind] = useState<AccountKind>('Compte Particulier');
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  const [referralCode, setReferralCode] = useState('');
  const [errors, setErrors] = useState<Errors>({ email: null, name: null, referralCode: null });
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  useBlocListener(loginBloc, (state) => {
    if (state instanceof LoginSuccessState || state instanceof PhoneVerificationSucceessState) {
      setBusy(false);
      authBloc.add(new UserSignedInEvent(state.user));
      navigator.replaceAll('/home');
    } else if (state instanceof LoginFailState) {
      setBusy(false);
      setFailure(state.message);
    }
  });

  const submit = async (): Promise<void> => {
    // The backend's last refusal belongs to the last try, not to this one.
    setFailure(null);
    const checked: Errors = {
      email: validations.validateEmail(email),
      name: validations.validateName(name),
      referralCode: validations.validateReferralCode(referralCode),
    };
    setErrors(checked);
    if (Object.values(checked).some((error) => error !== null)) return;
    setBusy(true);
    try {
      const account = await loginBloc.userRepository.getCurrentUser();
      if (!account?.phoneNumber) {
        log('Signup: no phone sign-in, nothing sent');
        setBusy(false);
        return;
      }
      log('Firebase User is signed in ------');
      loginBloc.add(new SignupEvent(account.phoneNumber, email, normalizeName(name), referralCode));
    } catch (error) {
      log(`Signup: signed-in account unreadable: ${failureText(error)}`);
      setBusy(false);
    }
  };

  return (
    <View style={styles.page} testID="signup.page">
      <View style={styles.band} />
      <FormScroll style={styles.fill} contentContainerStyle={styles.scroll}>
        <View style={styles.card}>
          <Text style={[headingBlack, styles.title]} accessibilityRole="header">
            Inscription
          </Text>
          <KindSelector kind={kind} onChange={setKind} />
          <Field
            icon="mail"
            value={email}
            onChange={setEmail}
            placeholder="Email"
            keyboardType="email-address"
            autoCapitalize="none"
            error={errors.email}
            testID="signup.form.email"
            autoFocus
          />
          <Field
            icon="profile"
            value={name}
            onChange={setName}
            placeholder={kind === 'Compte Particulier' ? 'Prénoms & Nom' : "Nom de l'entreprise"}
            keyboardType="default"
            autoCapitalize="words"
            error={errors.name}
            testID="signup.form.name"
          />
          <Field
            icon="ticket"
            value={referralCode}
            onChange={setReferralCode}
            placeholder="Code d'invitation (facultatif)"
            keyboardType="numeric"
            error={errors.referralCode}
            testID="signup.form.referral"
          />
          {failure !== null && (
            <Text style={styles.failure} testID="signup.form.failure">
              {failure}
            </Text>
          )}
          <FormButton
            label="S'INSCRIRE"
            onPress={() => void submit()}
            testID="signup.form.submit"
          />
        </View>
      </FormScroll>
      {busy && <ProgressOverlay testID="signup.progress" />}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  fill: { flex: 1 },
  band: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 220,
    backgroundColor: css(primaryYellow),
  },
  scroll: { paddingTop: 80, paddingBottom: 24 },
  card: formCard,
  title: { marginBottom: 16 },
  kind: { borderWidth: 1, borderColor: css(grey), borderRadius: 4, marginBottom: 8 },
  kindCurrent: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  kindOption: {
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderTopWidth: 1,
    borderColor: css(grey),
  },
  kindChosen: { backgroundColor: css(withOpacity(primaryYellow, 0.2)) },
  fieldBox: { marginTop: 12 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderColor: css(grey),
  },
  input: { flex: 1, paddingVertical: 10, marginLeft: 8 },
  fieldError: { color: css(inkRed), fontSize: 12, marginTop: 4 },
  failure: { color: css(inkRed), textAlign: 'center', marginTop: 16 },
});
