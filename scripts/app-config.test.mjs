// The phone builds' resolved config, as `expo prebuild` and EAS would write it: permissions in
// the Android manifest, the texts of the iOS dialogs, the Firebase plugins, the build settings.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';

/**
 * The complete set of iOS usage texts: the test below compares keys in both directions, so a new
 * permission dialog needs its entry here.
 */
const FRENCH_TEXTS = {
  NSLocationWhenInUseUsageDescription:
    'KORIVAN a besoin de votre position pour trouver votre point de départ.',
  NSPhotoLibraryUsageDescription: 'KORIVAN accède à vos photos pour votre photo de profil.',
  NSCameraUsageDescription: 'KORIVAN utilise l’appareil photo pour votre photo de profil.',
};
/**
 * The order counts, because the resolved plugin list is compared with this one element by element.
 */
const FIREBASE_PLUGINS = [
  '@react-native-firebase/app',
  '@react-native-firebase/auth',
  '@react-native-firebase/messaging',
];

// Small Firebase files of our own: only the keys the plugins read.
const work = mkdtempSync(join(tmpdir(), 'korivan-config-'));
after(() => rmSync(work, { recursive: true, force: true }));
const json = join(work, 'google-services.json');
const plist = join(work, 'GoogleService-Info.plist');
// The package name here and the bundle id in the plist below are the same string, so both
// platforms describe one app.
writeFileSync(
  json,
  JSON.stringify({
    project_info: { project_number: '1', project_id: 'korivan-test' },
    client: [
      {
        client_info: {
          mobilesdk_app_id: '1:1:android:1',
          android_client_info: { package_name: 'sn.korivan.rider' },
        },
      },
    ],
  }),
);
// REVERSED_CLIENT_ID is the value the URL scheme test later looks for in the resolved Info.plist.
writeFileSync(
  plist,
  `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0"><dict>
<key>BUNDLE_ID</key><string>sn.korivan.rider</string>
<key>GOOGLE_APP_ID</key><string>1:1:ios:1</string>
<key>REVERSED_CLIENT_ID</key><string>com.googleusercontent.apps.korivan-test</string>
</dict></plist>
`,
);

/**
 * Runs the Expo CLI in a child process and reduces its JSON to the parts the tests read. The CLI
 * path is relative, so the tests must start from the project root. A failing command throws here.
 */
function introspect(firebaseFiles) {
  const env = { ...process.env, EXPO_OFFLINE: '1' };
  // Drops settings inherited from the developer's shell, so the result depends on the argument
  // alone. It has to come before the block below, whose variables carry the same prefixes and
  // would be deleted too.
  for (const name of Object.keys(env)) {
    if (name.startsWith('KORIVAN_') || name.startsWith('EXPO_PUBLIC_')) delete env[name];
  }
  if (firebaseFiles) {
    env.KORIVAN_GOOGLE_SERVICES_JSON = json;
    env.KORIVAN_GOOGLE_SERVICES_PLIST = plist;
    env.EXPO_PUBLIC_PLATFORM = 'firebase';
  }
  // Introspection evaluates the native config changes without writing the android and ios folders.
  // The buffer is raised to 64 MiB because Node's default of 1 MiB would abort the call on larger
  // output.
  const out = execFileSync(
    join('node_modules', '.bin', 'expo'),
    ['config', '--type', 'introspect', '--json'],
    { env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  const config = JSON.parse(out);
  const { android, ios } = config._internal.modResults;
  const manifest = android.manifest.manifest;
  // An entry marked tools:node="remove" tells Android's manifest merger to strip that permission,
  // so it is counted as not requested.
  const permissions = (manifest['uses-permission'] ?? [])
    .filter((p) => p.$['tools:node'] !== 'remove')
    .map((p) => p.$['android:name']);
  const metaData = Object.fromEntries(
    (manifest.application[0]['meta-data'] ?? []).map((m) => [
      m.$['android:name'],
      m.$['android:resource'] ?? m.$['android:value'],
    ]),
  );
  // A plugin is listed as a bare name or as [name, options]; only the name is kept.
  const plugins = config.plugins.map((p) => (Array.isArray(p) ? p[0] : p));
  return {
    config,
    permissions,
    metaData,
    plist: ios.infoPlist,
    podfile: ios.podfileProperties,
    application: manifest.application[0].$,
    plugins,
  };
}

for (const firebaseFiles of [false, true]) {
  describe(`the phone config ${firebaseFiles ? 'with' : 'without'} the Firebase files`, () => {
    // Resolved once per variant, while the suite is being declared, and shared by its tests, which
    // therefore only read it.
    const resolved = introspect(firebaseFiles);

    it('asks Android for location, camera and notifications (Android 13+), not the microphone', () => {
      for (const name of [
        'ACCESS_FINE_LOCATION',
        'ACCESS_COARSE_LOCATION',
        'CAMERA',
        'POST_NOTIFICATIONS',
      ]) {
        assert.ok(resolved.permissions.includes(`android.permission.${name}`), name);
      }
      assert.ok(!resolved.permissions.includes('android.permission.RECORD_AUDIO'));
    });

    it('gives iOS its dialogs in French, and no English default text', () => {
      for (const [key, text] of Object.entries(FRENCH_TEXTS))
        assert.equal(resolved.plist[key], text);
      // Collects whatever usage texts the config produced, so one added by a plugin's default
      // fails the comparison even when the three French ones are right. Both lists are sorted
      // since key order carries no meaning.
      const usage = Object.keys(resolved.plist).filter((k) => k.endsWith('UsageDescription'));
      assert.deepEqual(usage.sort(), Object.keys(FRENCH_TEXTS).sort());
      assert.equal(resolved.plist.CFBundleDevelopmentRegion, 'fr');
    });

    it('draws notifications with our small icon and builds iOS with static frameworks', () => {
      for (const key of [
        'expo.modules.notifications.default_notification_icon',
        'com.google.firebase.messaging.default_notification_icon',
      ]) {
        assert.equal(resolved.metaData[key], '@drawable/notification_icon');
      }
      assert.equal(resolved.podfile['ios.useFrameworks'], 'static');
    });

    it(`allows plain HTTP to localhost only${firebaseFiles ? ', and on Android not at all' : ''}`, () => {
      // The comparison is strict and deep: a further exception domain or an extra key fails it as
      // surely as a changed flag.
      assert.deepEqual(resolved.plist.NSAppTransportSecurity, {
        NSAllowsArbitraryLoads: false,
        NSExceptionDomains: { localhost: { NSExceptionAllowsInsecureHTTPLoads: true } },
      });
      // Manifest attributes are strings, hence String(): 'true' without the Firebase files,
      // 'false' with them.
      assert.equal(resolved.application['android:usesCleartextTraffic'], String(!firebaseFiles));
    });

    if (firebaseFiles) {
      it('configures Firebase from the files given', () => {
        assert.deepEqual(
          resolved.plugins.filter((p) => p.startsWith('@react-native-firebase/')),
          FIREBASE_PLUGINS,
        );
        assert.equal(resolved.config.android.googleServicesFile, json);
        assert.equal(resolved.config.ios.googleServicesFile, plist);
        // Phone sign-in's reCAPTCHA comes back to the app through this scheme.
        const schemes = resolved.plist.CFBundleURLTypes.flatMap((t) => t.CFBundleURLSchemes);
        // Tests for inclusion because the app may register other schemes; the joined list is the
        // failure message, showing what was found instead.
        assert.ok(schemes.includes('com.googleusercontent.apps.korivan-test'), schemes.join());
      });
    } else {
      it('leaves Firebase out, so the config still resolves', () => {
        assert.deepEqual(
          resolved.plugins.filter((p) => p.startsWith('@react-native-firebase/')),
          [],
        );
        assert.equal(resolved.config.android.googleServicesFile, undefined);
        assert.equal(resolved.config.ios.googleServicesFile, undefined);
      });
    }
  });
}

describe('the EAS build profiles', () => {
  it('builds development against a local stack, preview and production on Firebase', () => {
    const { build } = JSON.parse(readFileSync('eas.json', 'utf8'));
    // Keys come in file order, so adding or reordering a profile in eas.json fails here, and the
    // platforms below line up with these names by position.
    assert.deepEqual(Object.keys(build), ['development', 'preview', 'production']);
    assert.deepEqual(
      Object.values(build).map((profile) => profile.env.EXPO_PUBLIC_PLATFORM),
      ['local', 'firebase', 'firebase'],
    );
  });
});
