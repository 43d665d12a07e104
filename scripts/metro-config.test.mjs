// What the bundler swaps out of a build: a module swapped by mistake would break a phone build,
// one left in weighs on every download.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, it } from 'node:test';

const require = createRequire(import.meta.url);
const root = join(import.meta.dirname, '..');
const surface = join(root, 'src', 'platform', 'surface.native.ts');

function loadConfig(platformSetting) {
  const saved = process.env.EXPO_PUBLIC_PLATFORM;
  if (platformSetting === undefined) delete process.env.EXPO_PUBLIC_PLATFORM;
  else process.env.EXPO_PUBLIC_PLATFORM = platformSetting;
  try {
    delete require.cache[require.resolve('../metro.config.js')];
    return require('../metro.config.js');
  } finally {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_PLATFORM;
    else process.env.EXPO_PUBLIC_PLATFORM = saved;
  }
}

function resolve(config, moduleName, originModulePath, platform = 'android') {
  const context = { originModulePath, resolveRequest: () => 'as usual' };
  const answer = config.resolver.resolveRequest(context, moduleName, platform);
  return answer === 'as usual' ? answer : answer.filePath.slice(root.length + 1);
}

describe('modules a build never runs', () => {
  it('a local-stack build leaves the hosted services out; a firebase build keeps them', () => {
    const cases = [
      [undefined, './firebase', surface, 'src/platform/no-firebase.ts'],
      ['local', './firebase', surface, 'src/platform/no-firebase.ts'],
      ['firebase', './firebase', surface, 'as usual'],
      // Another module of that name elsewhere is not touched.
      [undefined, './firebase', join(root, 'src', 'platform', 'index.ts'), 'as usual'],
      [undefined, 'react-native-svg', surface, 'as usual'],
    ];
    for (const [setting, name, origin, expected] of cases) {
      assert.equal(resolve(loadConfig(setting), name, origin), expected, `${setting} ${name}`);
    }
  });

  it("phones read the native header's badge colours without the color package", () => {
    const headerConfig = join(
      root,
      'node_modules/@react-navigation/native-stack/lib/module/views/useHeaderConfigProps.js',
    );
    const cases = [
      ['color', headerConfig, 'android', 'src/app/header-badge-colour.ts'],
      ['color', headerConfig, 'ios', 'src/app/header-badge-colour.ts'],
      ['color', headerConfig, 'web', 'as usual'],
      // Another importer keeps the package.
      ['color', join(root, 'node_modules', 'x.js'), 'android', 'as usual'],
      ['color-string', headerConfig, 'android', 'as usual'],
    ];
    for (const [name, origin, platform, expected] of cases) {
      assert.equal(resolve(loadConfig(), name, origin, platform), expected, `${platform} ${name}`);
    }
  });

  it("phones leave react-native-svg's readers of transform texts out; the web keeps them", () => {
    const extract = join(root, 'node_modules/react-native-svg/src/lib/extract/extractTransform.ts');
    const cases = [
      ['./transform', extract, 'android', 'src/ui/svg/no-transform-text.ts'],
      ['./transformToRn', extract, 'ios', 'src/ui/svg/no-transform-text.ts'],
      ['./transform', extract, 'web', 'as usual'],
      ['./transform', join(root, 'node_modules', 'x.js'), 'android', 'as usual'],
      ['../Matrix2D', extract, 'android', 'as usual'],
    ];
    for (const [name, origin, platform, expected] of cases) {
      assert.equal(resolve(loadConfig(), name, origin, platform), expected, `${platform} ${name}`);
    }
  });

  it("the QR matrix comes from the QR library's core, for react-native-qrcode-svg only", () => {
    const genMatrix = join(root, 'node_modules/react-native-qrcode-svg/src/genMatrix.js');
    const elsewhere = join(root, 'node_modules', 'x.js');
    const cases = [
      ['qrcode', genMatrix, 'ios', 'node_modules/qrcode/lib/core/qrcode.js'],
      ['qrcode', elsewhere, 'ios', 'as usual'],
    ];
    for (const [name, origin, platform, expected] of cases) {
      assert.equal(resolve(loadConfig(), name, origin, platform), expected, `${platform} ${name}`);
    }
  });

  it("the web leaves React Native Web's ready-made animated lists out; phones keep theirs", () => {
    const animated = join(
      root,
      'node_modules/react-native-web/dist/vendor/react-native/Animated/Animated.js',
    );
    const cases = [
      ['./components/AnimatedFlatList', animated, 'web', 'src/ui/controls/no-animated-list.ts'],
      ['./components/AnimatedSectionList', animated, 'web', 'src/ui/controls/no-animated-list.ts'],
      // The animated views and texts stay, and so does the list on a phone.
      ['./components/AnimatedView', animated, 'web', 'as usual'],
      ['./components/AnimatedFlatList', animated, 'android', 'as usual'],
      ['./components/AnimatedFlatList', join(root, 'node_modules', 'x.js'), 'web', 'as usual'],
    ];
    for (const [name, origin, platform, expected] of cases) {
      assert.equal(resolve(loadConfig(), name, origin, platform), expected, `${platform} ${name}`);
    }
  });
});
