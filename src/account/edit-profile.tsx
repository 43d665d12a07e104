import { useRoute } from '@react-navigation/native';
import { Image } from 'expo-image';
import React, { useEffect, useState } from 'react';
import {
  type KeyboardTypeOptions,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { AuthBloc } from '../auth/auth-bloc';
import { phoneText } from '../core/format';
import { failureText } from '../core/http';
import { log } from '../core/log';
import { useScoped } from '../core/scope';
import { useLive } from '../core/use-live';
import type { ImageSource, PickedFile } from '../platform/types';
import { FormScroll } from '../ui/controls/form-scroll';
import { ProgressOverlay } from '../ui/controls/progress-overlay';
import {
  inkRed,
  black,
  css,
  greyColor2,
  primaryYellow,
  textBoldBlack,
  textGrey,
  textStyle,
  white,
} from '../ui/style';
import { type AccountServices, useAccountServices } from './account-services';
import { PLACEHOLDER, pictureAddress } from './avatar';
import { PageBar } from './page-bar';
import {
  accountPhoto,
  PhotoError,
  PICK_FAILED_MESSAGE,
  UPLOAD_FAILED_MESSAGE,
  uploadImageToFirebase,
} from './profile-photo';
import { RiderPicture } from './rider-picture';
import { type SourceChoice, SourceChooser } from './source-chooser';

const SOURCES: Partial<Record<SourceChoice, ImageSource>> = {
  Camera: 'camera',
  'Gallerie Photo': 'gallery',
};

export interface EditProfileParams {
  /** The photo address the opener knows; none from the settings page or after a reload. */
  photoURL?: string | null;
}

/**
 * The photo the page opens on: the opener's, else the account's own, looked up once (a spinner
 * until it is known, the avatar service when it cannot be read).
 */
function useOpeningPhoto(given: string | null, services: AccountServices): string | null {
  const [looked, setLooked] = useState<string | null>(null);
  const known = given !== null && given !== '';
  useEffect(() => {
    if (known) return;
    let live = true;
    accountPhoto(services.phoneAuth).then(
      (url) => {
        if (live) setLooked(url);
      },
      (error: unknown) => {
        log(`Profile photo not read: ${error instanceof Error ? error.message : String(error)}`);
        if (live) setLooked(PLACEHOLDER);
      },
    );
    return () => {
      live = false;
    };
  }, [known, services]);
  return known ? given : looked;
}

/**
 * The picture being sent: the rider's choice of source, the upload and what went wrong. The
 * chosen picture stays after a failure so that the upload can be tried again.
 */
function usePhotoUpload(services: AccountServices) {
  const [picked, setPicked] = useState<PickedFile | null>(null);
  const [choosing, setChoosing] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const live = useLive();

  const upload = async (file: PickedFile): Promise<void> => {
    setUploading(true);
    setFailure(null);
    try {
      await uploadImageToFirebase(services, file);
      if (live.current) setFailure(null);
    } catch (error) {
      // The work goes on if the rider has left; there is only no one to tell.
      if (live.current)
        setFailure(error instanceof PhotoError ? error.message : UPLOAD_FAILED_MESSAGE);
    } finally {
      if (live.current) {
        setPicked(file);
        setUploading(false);
      }
    }
  };

  const choose = async (choice: SourceChoice): Promise<void> => {
    setChoosing(false);
    const source = SOURCES[choice];
    if (!source) return;
    let file: PickedFile | null;
    try {
      file = await services.imagePicker.pick(source);
    } catch (error) {
      log(`Picture not picked: ${failureText(error)}`);
      if (live.current) setFailure(PICK_FAILED_MESSAGE);
      return;
    }
    if (file && live.current) await upload(file);
  };

  return { picked, choosing, setChoosing, uploading, failure, upload, choose };
}

/**
 * Replaces the rider's photo with a picture from the camera or the gallery. Name, phone and
 * e-mail are shown read-only. The upload runs under a progress overlay; a failure is told to
 * the rider, and the chosen picture stays so that the upload can be tried again.
 */
export function EditProfile(): React.JSX.Element {
  const authBloc = useScoped(AuthBloc);
  const services = useAccountServices();
  const route = useRoute();
  const given = (route.params as EditProfileParams | undefined)?.photoURL ?? null;
  const user = authBloc.currentUser;

  const { picked, choosing, setChoosing, uploading, failure, upload, choose } =
    usePhotoUpload(services);

  const shownPhoto = useOpeningPhoto(given, services);
  return (
    <View style={styles.page} testID="editProfile.page">
      <PageBar title="Modifier profile" leading="back" screen="editProfile" />
      <FormScroll style={styles.grow} contentContainerStyle={styles.body}>
        <View style={[styles.panel, styles.first]}>
          <Pressable
            onPress={() => setChoosing(true)}
            disabled={uploading}
            testID="editProfile.avatar"
            accessibilityRole="button"
            accessibilityLabel="Changer la photo"
            nativeID="avatar_profile"
          >
            {picked ? (
              <Image
                source={{ uri: picked.uri }}
                style={styles.avatar}
                contentFit="cover"
                testID="editProfile.avatar.picked"
              />
            ) : (
              <RiderPicture
                address={pictureAddress(shownPhoto, user, services.avatarServiceBase)}
                size={AVATAR}
                round
                testID="editProfile.avatar.picture"
              />
            )}
          </Pressable>
          <View style={styles.names}>
            <Field
              value={user?.firstname ?? ''}
              hint="Prenom"
              testID="editProfile.field.firstname"
            />
            <Field value={user?.lastname ?? ''} hint="Nom" testID="editProfile.field.lastname" />
          </View>
        </View>
        <View style={styles.panel}>
          <LabelledField
            label="Téléphone"
            value={phoneText(user?.phone ?? '')}
            keyboardType="phone-pad"
            testID="editProfile.field.phone"
          />
          <LabelledField
            label="Email"
            value={user?.email ?? ''}
            keyboardType="email-address"
            testID="editProfile.field.email"
          />
        </View>
        {failure !== null && (
          <View style={styles.failure} testID="editProfile.failure">
            <Text style={[textStyle, styles.failureText]}>{failure}</Text>
            {picked !== null && failure !== PICK_FAILED_MESSAGE && (
              <Pressable
                onPress={() => void upload(picked)}
                style={styles.retry}
                testID="editProfile.failure.retry"
                accessibilityRole="button"
              >
                <Text style={textBoldBlack}>Réessayer</Text>
              </Pressable>
            )}
          </View>
        )}
      </FormScroll>
      <SourceChooser visible={choosing} onChoice={(choice) => void choose(choice)} />
      {uploading && <ProgressOverlay testID="editProfile.progress" dim={0.45} />}
    </View>
  );
}

const AVATAR = 96;

function Field({
  value,
  hint,
  label = hint,
  testID,
  keyboardType,
}: {
  value: string;
  hint: string;
  /** The field's name for screen readers; the hint when there is no label beside it. */
  label?: string;
  testID: string;
  keyboardType?: KeyboardTypeOptions;
}): React.JSX.Element {
  return (
    <TextInput
      value={value}
      placeholder={hint}
      accessibilityLabel={label}
      editable={false}
      keyboardType={keyboardType}
      style={[textStyle, styles.field]}
      testID={testID}
    />
  );
}

function LabelledField({
  label,
  ...field
}: {
  label: string;
  value: string;
  testID: string;
  keyboardType: KeyboardTypeOptions;
}): React.JSX.Element {
  return (
    <View style={styles.labelled}>
      <Text style={[textGrey, styles.label]} aria-hidden>
        {label}
      </Text>
      <View style={styles.grow}>
        <Field hint="" label={label} {...field} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: css(greyColor2) },
  body: { flexGrow: 1, padding: 16 },
  panel: { backgroundColor: css(white), borderRadius: 8, padding: 16, marginBottom: 16 },
  first: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: AVATAR, height: AVATAR, borderRadius: AVATAR / 2 },
  names: { flex: 1, marginLeft: 16 },
  field: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: css(black),
    paddingVertical: 8,
    marginBottom: 8,
  },
  labelled: { flexDirection: 'row', alignItems: 'center' },
  label: { width: 90 },
  grow: { flex: 1 },
  failure: { backgroundColor: css(white), borderRadius: 8, padding: 16 },
  failureText: { color: css(inkRed) },
  retry: {
    marginTop: 12,
    alignSelf: 'flex-start',
    paddingVertical: 8,
    paddingHorizontal: 16,
    borderRadius: 16,
    backgroundColor: css(primaryYellow),
  },
});
