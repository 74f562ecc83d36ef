// The phone build, checked without a phone: native module versions, the generated native
// projects, and the Android and iOS bundles. Run by `npm test` (node --test).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import {
  androidProblems,
  autolinkedLibraries,
  HERMES_MAGIC,
  hermesCompiler,
  installedVersion,
  iosProblems,
  libraryManifests,
  registeredNames,
  root,
  run,
  scratchCopy,
  sdkVersionProblems,
} from '../lib/phone-build.mjs';

/**
 * An ES module has no require of its own; this one resolves from this file and loads the settings
 * helper and the JSON below.
 */
const require = createRequire(import.meta.url);
const { releaseSettingProblems } = require('../lib/app-settings.js');

const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
/**
 * The lookup of expo starts at the project root, so the set read is the one of the expo copy the
 * app resolves to, wherever this script sits.
 */
const sdkSet = require(require.resolve('expo/bundledNativeModules.json', { paths: [root] }));
const appJson = JSON.parse(fs.readFileSync(path.join(root, 'app.json'), 'utf8'));
/**
 * One temporary folder serves the whole file: the generated project, the exports and the compiled
 * bundles go under it, each under its own name so that no test overwrites another's output. The
 * hook below removes it after the last test, failed ones included.
 */
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'kavo-phone-build-'));
after(() => fs.rmSync(scratch, { recursive: true, force: true }));

// What a store build is given; hosts of a deployment that does not exist.
const storeEnv = {
  EXPO_PUBLIC_KAVO_BASE_URL: 'https://api.tervane.example',
  EXPO_PUBLIC_KAVO_GEOCODE_KEY: 'store-build-check-geocode-key-000000000',
  EXPO_PUBLIC_KAVO_ATTRIBUTION_DEV_KEY: 'store-check-attrib-key',
  EXPO_PUBLIC_KAVO_ATTRIBUTION_APP_ID: '1234567890',
  EXPO_PUBLIC_KAVO_SHORT_LINK_PREFIX: 'https://go.tervane.example/open?',
  EXPO_PUBLIC_KAVO_QR_LINK_DOMAIN: 'qr.tervane.example',
};

// Only what the tools need from this machine's environment; no EXPO_PUBLIC_* of the caller.
function toolEnv(extra) {
  // Builds a fresh object, so process.env itself stays as it was. A caller's own
  // EXPO_PUBLIC_KAVO_DEMO=1, for instance, would otherwise reach the tools and make a build
  // without settings pass as a demo.
  const env = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (!name.startsWith('EXPO_PUBLIC_')) env[name] = value;
  }
  // The extra entries are spread last: they override the defaults before them, and they are the
  // one way an EXPO_PUBLIC_* value gets into a tool run.
  return { ...env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_NO_TYPESCRIPT_SETUP: '1', ...extra };
}

describe('native modules', () => {
  test('every dependency in the SDK set is at the version the set names', () => {
    const deps = { ...pkg.dependencies, ...pkg.devDependencies };
    // Comparing with an empty list, rather than checking a length, prints the problems themselves
    // when the test fails.
    assert.deepEqual(
      sdkVersionProblems(deps, sdkSet, (name) => installedVersion(name)),
      [],
    );
  });

  test('a version outside the set, or a missing module, is reported', () => {
    // Traced through the expected list: svg 15.2.0 is not 15.15.4 and is reported; expo-camera has
    // no entry in the versions, so the lookup gives undefined and it counts as not installed;
    // expo-location 57.0.23 is below ~57.0.24 yet passes by the allowance; axios is not in the
    // set, so it is ignored though it has no version either.
    const set = {
      'react-native-svg': '15.15.4',
      'expo-location': '~57.0.24',
      'expo-camera': '~57.0.6',
    };
    const versions = { 'react-native-svg': '15.2.0', 'expo-location': '57.0.23' };
    assert.deepEqual(
      sdkVersionProblems(
        {
          'react-native-svg': '^15',
          'expo-location': '~57.0.23',
          'expo-camera': '~57.0.6',
          axios: '1',
        },
        set,
        (name) => versions[name],
      ),
      [
        'expo-camera is declared but not installed (run npm install)',
        "react-native-svg 15.2.0 is outside the SDK's set (15.15.4)",
      ],
    );
    // the unpublished-version allowance is exact: another patch is reported
    assert.equal(sdkVersionProblems({ 'expo-location': '*' }, set, () => '57.0.20').length, 1);
  });
});

describe('release settings', () => {
  // Each case is a name, the settings given, and one pattern per expected problem in the order
  // reported; an empty list means the settings are accepted.
  const cases = [
    ['a store build with every https setting', storeEnv, []],
    ['no settings at all', {}, [/not set.*EXPO_PUBLIC_KAVO_BASE_URL/]],
    [
      'a plain http server',
      { ...storeEnv, EXPO_PUBLIC_KAVO_BASE_URL: 'http://api.tervane.example' },
      [/EXPO_PUBLIC_KAVO_BASE_URL must be an https address/],
    ],
    ['a demo build that says so', { EXPO_PUBLIC_KAVO_DEMO: '1' }, []],
    ['a demo flag that is off', { EXPO_PUBLIC_KAVO_DEMO: '0' }, [/not set/]],
  ];
  for (const [name, env, expected] of cases) {
    test(name, () => {
      const problems = releaseSettingProblems(env);
      // The count is checked first because the loop after it runs over the expected patterns only
      // and would not notice a surplus problem.
      assert.equal(problems.length, expected.length, problems.join('\n'));
      expected.forEach((pattern, i) => assert.match(problems[i], pattern));
    });
  }
});

describe('generated native projects', () => {
  const project = path.join(scratch, 'prebuild');
  let prebuilt;
  const prebuild = async () => {
    // The variable holds the promise, not the result, so the slow prebuild runs once and the tests
    // after the first await the same run. It works in a scratch copy, which keeps the generated
    // android and ios folders out of the repository.
    if (!prebuilt) {
      scratchCopy(project);
      prebuilt = run('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], {
        cwd: project,
        env: toolEnv(storeEnv),
      });
    }
    const result = await prebuilt;
    // Checked on each call, not only the first, so when the prebuild fails every test that relies
    // on it fails with the tool's output.
    assert.equal(result.code, 0, result.output);
    return project;
  };
  // Reads from the generated project, so the prebuild must have been awaited before this is
  // called.
  const read = (...parts) => fs.readFileSync(path.join(project, ...parts), 'utf8');
  let linked;
  const androidInput = async () => {
    // Looked up on the first call only; later calls reuse the answer.
    linked ??= await autolinkedLibraries(toolEnv({}));
    const javaDir = path.join(project, 'android/app/src/main/java');
    // The activity lies in nested package folders, so it is searched for by file name. The path
    // found is relative to the java folder and is joined to it again below.
    const activity = fs
      .readdirSync(javaDir, { recursive: true })
      .find((file) => String(file).endsWith('MainActivity.kt'));
    return {
      appManifest: read('android/app/src/main/AndroidManifest.xml'),
      libraryManifests: libraryManifests({ ...pkg.dependencies, ...linked }),
      mainActivity: fs.readFileSync(path.join(javaDir, String(activity)), 'utf8'),
      registeredNames: registeredNames(fs.readFileSync(path.join(root, 'index.ts'), 'utf8')),
      env: storeEnv,
    };
  };

  test('Android: scheme, verified app links, only the permissions used, the tracker service, the main component', async () => {
    await prebuild();
    assert.deepEqual(androidProblems(await androidInput()), []);
  });

  test('Android: a permission nothing uses, a lost app link or an unregistered component is reported', async () => {
    await prebuild();
    // The faults are put into strings in memory; the generated files stay untouched for the other
    // tests.
    const input = await androidInput();
    // The removed line is a manifest merger marker that drops a permission a library brings in.
    // Taking it out and adding a library manifest that asks for RECORD_AUDIO lets the permission
    // through.
    const manifest = input.appManifest
      .replace(
        /<uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"\/>/,
        '',
      )
      .replace(/android:host="qr.tervane.example"/, 'android:host="elsewhere.example"');
    const problems = androidProblems({
      ...input,
      appManifest: manifest,
      libraryManifests: [
        ...input.libraryManifests,
        '<manifest><uses-permission android:name="android.permission.RECORD_AUDIO" /></manifest>',
      ],
      mainActivity: 'override fun getMainComponentName(): String = "other"',
    });
    // The comparison is exact, so both the order of the checks and the absence of further problems
    // are part of what is tested.
    assert.deepEqual(problems, [
      'no verified https intent filter for qr.tervane.example/site/',
      'the manifest asks for android.permission.RECORD_AUDIO, which the app does not use',
      `MainActivity starts "other", which the app does not register (${input.registeredNames.join(', ')})`,
    ]);
  });

  // A function rather than a value, because the files exist only once the prebuild has run.
  const iosInput = () => ({
    infoPlist: read('ios/kavo/Info.plist'),
    entitlements: read('ios/kavo/kavo.entitlements'),
    project: read('ios/kavo.xcodeproj/project.pbxproj'),
    bundleIdentifier: appJson.expo.ios.bundleIdentifier,
    env: storeEnv,
  });

  test('iOS: exactly the usage texts the app uses, background location, associated domains, bundle identifier', async () => {
    await prebuild();
    assert.deepEqual(iosProblems(iosInput()), []);
  });

  test('iOS: a usage text or capability nothing uses, or a template text, is reported', async () => {
    await prebuild();
    const input = iosInput();
    const extra = (key, text) => `<key>${key}</key>\n<string>${text}</string>\n`;
    // In a replacement string $1 puts the matched text back, while $( has no special meaning, so
    // $(PRODUCT_NAME) lands in the plist literally.
    const infoPlist = input.infoPlist
      .replace(
        '<key>NSCameraUsageDescription</key>',
        extra('NSMicrophoneUsageDescription', 'Allow $(PRODUCT_NAME) to access your microphone') +
          extra('NSFaceIDUsageDescription', 'Allow $(PRODUCT_NAME) to use Face ID') +
          '<key>NSCameraUsageDescription</key>',
      )
      .replace(
        /(<key>NSLocationAlwaysUsageDescription<\/key>\s*<string>)[^<]*/,
        '$1Allow $(PRODUCT_NAME) to access your location',
      )
      .replace(/(<key>UIBackgroundModes<\/key>\s*<array>)/, '$1<string>audio</string>');
    const entitlements = input.entitlements.replace(
      '<dict>',
      '<dict>\n<key>aps-environment</key>\n<string>development</string>',
    );
    // The microphone and Face ID texts are template texts too, but each is expected once, as a key
    // the app does not use; only the location key, which the app does use, is reported for its
    // template text.
    assert.deepEqual(iosProblems({ ...input, infoPlist, entitlements }), [
      'Info.plist has a template usage text for NSLocationAlwaysUsageDescription: "Allow $(PRODUCT_NAME) to access your location"',
      'Info.plist asks for NSMicrophoneUsageDescription, which the app does not use',
      'Info.plist asks for NSFaceIDUsageDescription, which the app does not use',
      'UIBackgroundModes has audio, which the app does not use',
      'the entitlements ask for aps-environment, which the app does not use',
    ]);
  });
});

// Texts only the field simulator's code holds.
const SIMULATOR_MARKS = ['kavo.fieldSimulator', 'Field simulator', '/simulator/sites'];
/**
 * Returns the marks found, in the order of the list: an empty result means none, the full list
 * means all of them. It takes a Buffer (the phone bundles) as well as a string (the web build),
 * since both have includes.
 */
const simulatorMarks = (bundle) => SIMULATOR_MARKS.filter((mark) => bundle.includes(mark));

describe('bundles', () => {
  test('the Android and iOS bundles export, with the settings they were given', async () => {
    const out = path.join(scratch, 'export');
    const args = [
      'expo',
      'export',
      '--platform',
      'android',
      '--platform',
      'ios',
      '--output-dir',
      out,
      // plain script out, compiled below with the Hermes compiler itself
      '--no-bytecode',
    ];
    const exported = async () => {
      const result = await run('npx', args, {
        cwd: root,
        env: toolEnv({ ...storeEnv, NODE_ENV: 'production' }),
      });
      // Only the end of the output is shown, where a failing tool usually says why.
      assert.equal(result.code, 0, result.output.slice(-4000));
      return ['android', 'ios'].map((platform) => {
        const dir = path.join(out, '_expo/static/js', platform);
        const files = fs.readdirSync(dir).filter((f) => /\.(hbc|js)$/.test(f));
        // Only the first file is read below, so a second one would go unchecked; the test insists
        // on exactly one per platform.
        assert.equal(files.length, 1, `${platform}: ${files.join(', ')}`);
        return fs.readFileSync(path.join(dir, files[0]));
      });
    };
    const bundles = await exported();
    const hermesc = hermesCompiler();
    assert.ok(hermesc && fs.existsSync(hermesc), `no Hermes compiler for ${process.platform}`);
    for (const [i, bundle] of bundles.entries()) {
      const source = path.join(scratch, `bundle-${i}.js`);
      const target = path.join(scratch, `bundle-${i}.hbc`);
      fs.writeFileSync(source, bundle);
      const compiled = await run(hermesc, ['-emit-binary', '-O', '-w', '-out', target, source], {
        cwd: scratch,
        env: process.env,
      });
      // The exit code comes first, so a failed compile shows the compiler's message instead of a
      // missing target file.
      assert.equal(compiled.code, 0, compiled.output.slice(-4000));
      assert.deepEqual(fs.readFileSync(target).subarray(0, 8), HERMES_MAGIC, 'Hermes bytecode');
    }
    // The searches run on the plain script from the export, not on the compiled bytecode.
    for (const bundle of bundles) {
      assert.ok(
        bundle.includes(storeEnv.EXPO_PUBLIC_KAVO_BASE_URL),
        'the store address is in the bundle',
      );
      assert.deepEqual(simulatorMarks(bundle), [], 'a phone bundle carries no field simulator');
    }
  });

  test('a release bundle without the deployment settings is refused with a clear message', async () => {
    const result = await run(
      'npx',
      ['expo', 'export', '--platform', 'android', '--output-dir', path.join(scratch, 'refused')],
      { cwd: root, env: toolEnv({ NODE_ENV: 'production' }), timeoutMs: 120_000 },
    );
    // A non-zero exit alone could come from any breakage; the two matches below tie it to the
    // refusal and to the setting it names.
    assert.notEqual(result.code, 0);
    assert.match(result.output, /refusing to make a release build/);
    assert.match(result.output, /EXPO_PUBLIC_KAVO_BASE_URL/);
  });
});

describe('the field simulator', () => {
  // The web build's script files, read as one text.
  const webBundle = async (name, env, extra = []) => {
    const out = path.join(scratch, name);
    const result = await run(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', out, ...extra],
      { cwd: root, env: toolEnv({ ...env, NODE_ENV: 'production' }) },
    );
    assert.equal(result.code, 0, result.output.slice(-4000));
    const dir = path.join(out, '_expo/static/js/web');
    // The export may split the code into several chunks, so they are joined: a text counts as
    // present whichever chunk holds it.
    return fs
      .readdirSync(dir)
      .filter((f) => f.endsWith('.js'))
      .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'))
      .join('\n');
  };
  // The transform cache may hold another build's settings (see above): then build clean.
  const settled = async (name, env, holds) => {
    const bundle = await webBundle(name, env);
    // The cheap cached build is tried first and rebuilt with a cleared cache only when it lacks
    // the expected settings. The second build is not tested here, so callers assert on what they
    // get.
    return holds(bundle) ? bundle : webBundle(name, env, ['--clear']);
  };

  test('a release web bundle carries none of it; a demo bundle does', async () => {
    const release = await settled('web-release', storeEnv, (b) =>
      b.includes(storeEnv.EXPO_PUBLIC_KAVO_BASE_URL),
    );
    assert.ok(release.includes(storeEnv.EXPO_PUBLIC_KAVO_BASE_URL), 'the store address is in it');
    assert.deepEqual(simulatorMarks(release), []);

    const demoEnv = {
      EXPO_PUBLIC_KAVO_DEMO: '1',
      EXPO_PUBLIC_KAVO_BASE_URL: 'http://demo.tervane.example',
    };
    const demo = await settled('web-demo', demoEnv, (b) =>
      b.includes(demoEnv.EXPO_PUBLIC_KAVO_BASE_URL),
    );
    // The demo build shows that the marks can still be found in the code; without it, renaming
    // those texts would leave the empty results for the release and phone bundles passing while
    // proving nothing.
    assert.deepEqual(simulatorMarks(demo), SIMULATOR_MARKS);
  });
});
