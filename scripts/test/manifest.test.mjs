/*
 * Builds Android manifests as strings, passes them to the checker's functions and compares the
 * problems these return. The default manifest is meant to pass, and each failing case changes one
 * thing around it, so one problem is expected. The permission lists are the checker's own, so most
 * cases follow along when those lists change.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { FORBIDDEN, manifestProblems, NEEDED, permissionsOf, previewProblems } from '../check-manifest.mjs';

/**
 * The extra text is pasted inside the tag right after the name's closing quote, so it must bring
 * its own leading space, as the removal attribute below does.
 */
const uses = (name, extra = '') => `<uses-permission android:name="${name}"${extra}/>`;
const removes = (name) => uses(name, ' tools:node="remove"');

/**
 * The default list is built with an arrow function because a bare map(uses) would pass the index
 * as the extra text: the first entry would end in "0/>" after its name. The application text lands
 * right behind an attribute and needs a leading space too.
 */
function manifest({ permissions = NEEDED.map((n) => uses(n)), service = true, scheme = 'radioorlavento', application = '' } = {}) {
  return `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  ${permissions.join('\n  ')}
  <application android:name=".MainApplication"${application}>
    ${service ? '<service android:name="expo.modules.audio.service.AudioControlsService" android:exported="false" android:foregroundServiceType="mediaPlayback"/>' : ''}
    <activity android:name=".MainActivity" android:exported="true">
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>
      <intent-filter>
        <action android:name="android.intent.action.VIEW"/>
        <category android:name="android.intent.category.DEFAULT"/>
        <category android:name="android.intent.category.BROWSABLE"/>
        <data android:scheme="${scheme}"/>
      </intent-filter>
    </activity>
  </application>
</manifest>`;
}

/**
 * Pairs a library's name with its manifest; the name is what the expected messages quote after
 * "merged in from".
 */
const library = (name, ...permissions) => ({ library: name, xml: `<manifest>\n${permissions.map((p) => uses(p)).join('\n')}\n</manifest>` });
/**
 * The wanted scheme is fixed here and equals the default of manifest(), so giving manifest()
 * another one is enough to cause a mismatch.
 */
const check = (appManifest, libraryManifests = []) => manifestProblems({ appManifest, libraryManifests, scheme: 'radioorlavento' });

describe('the Android manifest check', () => {
  it('reads permissions across lines, the sdk-23 form and removals', () => {
    const xml = `<uses-permission\n   android:name="android.permission.CAMERA"\n   tools:node="remove" />\n<uses-permission-sdk-23 android:name="android.permission.X"/>`;
    assert.deepEqual(permissionsOf(xml), [
      { name: 'android.permission.CAMERA', removed: true },
      { name: 'android.permission.X', removed: false },
    ]);
  });

  it('passes a clean manifest whose libraries bring needed, tolerated or removed permissions', () => {
    // Each forbidden permission is declared with a removal marker, so a library that brings one in
    // causes no problem. Here map(removes) is fine, since removes takes a single argument and
    // ignores the index.
    const app = manifest({ permissions: [...NEEDED.map((n) => uses(n)), ...FORBIDDEN.map(removes)] });
    const libraries = [
      library('expo-image-picker', 'android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE'),
      library('expo-audio', 'android.permission.MODIFY_AUDIO_SETTINGS'),
      library('expo-video', 'android.permission.INTERNET'),
    ];
    assert.deepEqual(check(app, libraries), []);
  });

  // Each row holds the test's name, the app manifest, the library manifests and the pattern for
  // the one problem expected. The first row drops the first entry of NEEDED and expects INTERNET
  // to be reported, so it depends on that list's order; the exact-alarm row filters by name and
  // does not.
  const cases = [
    ['a needed permission is missing', manifest({ permissions: NEEDED.slice(1).map((n) => uses(n)) }), [], /INTERNET is needed/],
    ['a forbidden permission is asked for', manifest({ permissions: [...NEEDED.map((n) => uses(n)), uses('android.permission.RECORD_AUDIO')] }), [], /RECORD_AUDIO is requested/],
    [
      'a forbidden library permission is not removed',
      manifest(),
      [library('expo-file-system', 'android.permission.WRITE_EXTERNAL_STORAGE')],
      /WRITE_EXTERNAL_STORAGE, merged in from expo-file-system, is not removed/,
    ],
    ['a library brings a permission nobody vetted', manifest(), [library('some-sdk', 'android.permission.READ_CONTACTS')], /READ_CONTACTS, merged in from some-sdk/],
    ['the media service is missing', manifest({ service: false }), [], /foregroundServiceType="mediaPlayback"/],
    ['the deep link has another scheme', manifest({ scheme: 'altro' }), [], /scheme "radioorlavento"/],
    ['the release allows cleartext', manifest({ application: ' android:usesCleartextTraffic="true"' }), [], /release manifest allows cleartext/],
    ['the release names a network security config', manifest({ application: ' android:networkSecurityConfig="@xml/network"' }), [], /network security config/],
    ['the exact-alarm permission is missing', manifest({ permissions: NEEDED.filter((n) => !n.endsWith('SCHEDULE_EXACT_ALARM')).map((n) => uses(n)) }), [], /SCHEDULE_EXACT_ALARM is needed/],
  ];
  for (const [name, app, libraries, problem] of cases) {
    it(`fails when ${name}`, () => {
      const problems = check(app, libraries);
      // Exactly one problem shows that the change set off its own check and no other. The joined
      // list is the failure message, so any surplus problems can be read there.
      assert.equal(problems.length, 1, problems.join('\n'));
      assert.match(problems[0], problem);
    });
  }

  it('passes a release that leaves cleartext at its default (off) or says false', () => {
    assert.deepEqual(check(manifest({ application: ' android:usesCleartextTraffic="false"' })), []);
  });

  it('wants cleartext allowed in the preview APK', () => {
    // The attribute that fails a release in the cases above is the one a preview must have.
    assert.deepEqual(previewProblems(manifest({ application: ' android:usesCleartextTraffic="true"' })), []);
    // Joining gives one string to match, so this asks that the problem be among those found, not
    // that it be the only one.
    assert.match(previewProblems(manifest()).join('\n'), /preview manifest does not allow cleartext/);
  });
});
