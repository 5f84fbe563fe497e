/**
 * @jest-environment node
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { appVersion, buildNumberOf, nativeTexts, parseEnvFile, serviceHostProblem } from './app.config';
import { excludedMlKitModules, excludeOtherRecognisers } from './native_config/latin_text_recognition';
import {
  ReleaseSigningError,
  signingVariables,
  signReleaseFromEnvironment,
} from './native_config/release_signing';

describe('.env reader', () => {
  it.each([
    ['a plain entry', 'ONE_SIGNAL=abc-123', { ONE_SIGNAL: 'abc-123' }],
    ['quotes and spaces', ' ONE_SIGNAL = "abc 123" ', { ONE_SIGNAL: 'abc 123' }],
    ['Windows line ends and an export prefix', 'export A=1\r\nB=2\r\n', { A: '1', B: '2' }],
    ['a value holding "="', 'URL=https://x.test/?a=b', { URL: 'https://x.test/?a=b' }],
    ['comments, blanks and junk lines', '# note\n\n=nokey\njust words\n1BAD=x\nOK=', { OK: '' }],
  ])('reads %s', (_case, text, expected) => {
    expect(parseEnvFile(text)).toEqual(expected);
  });
});

describe('build numbers', () => {
  it.each([
    ['1.0.0', 1_000_000],
    ['1.2.3', 1_002_003],
    ['2.10.0', 2_010_000],
    ['0.0.1', 1],
  ])('derives %s as %i for both stores', (version, code) => {
    expect(buildNumberOf(version)).toBe(code);
  });

  it.each(['1.0', '1.0.0-beta', 'v1.0.0', '1.1000.0', '0.0.0', '2101.0.0'])(
    'refuses the version %s',
    (version) => {
      expect(() => buildNumberOf(version)).toThrow(/version/);
    },
  );

  it('gives the app version a valid build number', () => {
    expect(buildNumberOf(appVersion)).toBeGreaterThan(0);
  });
});

describe('service address of a phone build', () => {
  it.each<[string, string, string | undefined]>([
    ['development', 'accepts', undefined],
    ['development', 'accepts', 'http://10.0.2.2:8080'],
    ['release', 'accepts', 'https://parking.example.com'],
    ['release', 'accepts', 'https://parking.example.com/base'],
    ['release', 'refuses', undefined],
    ['release', 'refuses', 'http://parking.example.com'],
    ['release', 'refuses', 'parking.example.com'],
    ['release', 'refuses', 'https://'],
  ])('a %s build %s the address %s', (build, verdict, host) => {
    const problem = serviceHostProblem(host, build === 'development');
    if (verdict === 'accepts') expect(problem).toBeUndefined();
    else expect(problem).toMatch(/^LOTKEEPER_SERVICE_HOST must be the https address/);
  });
});

describe('texts the system shows', () => {
  it('takes the camera reason of every language from the translation tables', () => {
    const texts = nativeTexts(__dirname);
    expect(Object.keys(texts)).toEqual(['en', 'fr', 'ar', 'sw']);
    for (const [language, tag] of [
      ['en', 'en-US'],
      ['fr', 'fr-FR'],
      ['ar', 'ar-SR'],
      ['sw', 'sw-KE'],
    ] as const) {
      const table = JSON.parse(
        fs.readFileSync(path.join(__dirname, 'assets/translations', `${tag}.json`), 'utf8'),
      );
      expect(texts[language].ios.NSCameraUsageDescription).toBe(table.msg_cam_use);
    }
  });

  it('escapes what would end an iOS strings value early', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lotkeeper-texts-'));
    fs.mkdirSync(path.join(dir, 'assets/translations'), { recursive: true });
    for (const tag of ['en-US', 'fr-FR', 'ar-SR', 'sw-KE']) {
      fs.writeFileSync(
        path.join(dir, 'assets/translations', `${tag}.json`),
        JSON.stringify({ msg_cam_use: 'The "camera" reads C:\\plates' }),
      );
    }
    expect(nativeTexts(dir).fr.ios.NSCameraUsageDescription).toBe('The \\"camera\\" reads C:\\\\plates');
    fs.rmSync(dir, { recursive: true });
  });
});

// The two Gradle rewrites, on the template's own lines.
const templateGradle = `android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

describe('release signing', () => {
  it('signs a release with the upload key from the environment, keeping the debug key for debug', () => {
    const gradle = signReleaseFromEnvironment(templateGradle);
    const release = /release \{\n\s*signingConfig (\S+)/.exec(gradle);
    expect(release?.[1]).toBe('signingConfigs.release');
    expect(gradle).toMatch(/debug \{\n\s*signingConfig signingConfigs\.debug/);
    for (const name of signingVariables) expect(gradle).toContain(`System.getenv('${name}')`);
    expect(gradle).not.toContain('Caution!');
    expect(gradle).toMatch(/throw new GradleException\("A release is signed with the upload key: set "/);
    // Running the plugin twice changes nothing more.
    expect(signReleaseFromEnvironment(gradle)).toBe(gradle);
  });

  it('stops with a clear error when the template no longer has the blocks it rewrites', () => {
    expect(() => signReleaseFromEnvironment('android {}\n')).toThrow(ReleaseSigningError);
  });
});

describe('Latin text recognition', () => {
  it('excludes every other recogniser and Translate from the app, once', () => {
    const gradle = excludeOtherRecognisers(templateGradle);
    for (const module of excludedMlKitModules) {
      expect(gradle).toContain(`exclude group: 'com.google.mlkit', module: '${module}'`);
    }
    expect(gradle).not.toContain("module: 'text-recognition'\n");
    expect(excludeOtherRecognisers(gradle)).toBe(gradle);
  });
});
