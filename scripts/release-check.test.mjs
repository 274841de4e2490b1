// @ts-check
// The first step of the store builds: node --test scripts/release-check.test.mjs
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { releaseProblems, SECRETS } from './release-check.mjs';
import { ROOT } from './settings.mjs';

/**
 * The base of the settings files written below: readSettings accepts it as it stands, so a file
 * made from it differs only in the values a case overrides.
 */
const DEMO = JSON.parse(readFileSync(join(ROOT, 'tavrelo.settings.json'), 'utf8'));
/**
 * The tag cases take the version from here, so raising it in package.json does not break them.
 */
const { version } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));

test('a store build starts only with every secret, the deployment settings and a tag of the version', (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'release-'));
  // Registered before any assertion, so the folder is removed even when a case fails.
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  // Lays the given values over the demo settings and returns the full path; releaseProblems
  // resolves it against the project root, which leaves an absolute path unchanged.
  const file = (/** @type {string} */ name, /** @type {object} */ values) => {
    writeFileSync(join(dir, name), JSON.stringify({ ...DEMO, ...values }));
    return join(dir, name);
  };
  // Both addresses are https and off this computer, or phoneProblems would report them; the team
  // id equals the one `secrets` gives, or the iOS cases would report a mismatch.
  const release = file('release.json', {
    dataBase: 'https://data.example.org',
    contentBase: 'https://www.example.org',
    appleTeamId: 'ABCDE12345',
  });
  /** @param {'android' | 'ios'} platform */
  const secrets = (platform) =>
    Object.fromEntries(
      Object.keys(SECRETS[platform]).map((name) => [
        name,
        name === 'APPLE_TEAM_ID' ? 'ABCDE12345' : 'x',
      ]),
    );
  // Holds both platforms' secrets at once, so that leaving out an Android one can show that the
  // iOS check ignores it.
  const all = { ...secrets('android'), ...secrets('ios'), TAVRELO_SETTINGS: release };
  // Drops the key altogether; the iOS case that sets a secret to '' covers the empty value, which
  // counts as missing too.
  const without = (/** @type {string} */ name) =>
    Object.fromEntries(Object.entries(all).filter(([key]) => key !== name));
  /** @type {[string, 'android' | 'ios', Record<string, string>, string[]][]} */
  const cases = [
    ['android, all there', 'android', all, []],
    ['ios, all there', 'ios', all, []],
    [
      'ios, on the tag of the version',
      'ios',
      { ...all, GITHUB_REF_TYPE: 'tag', GITHUB_REF_NAME: `v${version}` },
      [],
    ],
    [
      'a branch run, any name',
      'android',
      { ...all, GITHUB_REF_TYPE: 'branch', GITHUB_REF_NAME: 'main' },
      [],
    ],
    [
      'android without its key password',
      'android',
      without('ANDROID_KEY_PASSWORD'),
      ['ANDROID_KEY_PASSWORD'],
    ],
    ['ios needs none of the Android secrets', 'ios', without('ANDROID_KEYSTORE_BASE64'), []],
    [
      'ios without its profile and certificate',
      'ios',
      { ...without('IOS_PROVISIONING_PROFILE_BASE64'), IOS_DISTRIBUTION_CERTIFICATE_BASE64: '' },
      ['IOS_DISTRIBUTION_CERTIFICATE_BASE64', 'IOS_PROVISIONING_PROFILE_BASE64'],
    ],
    [
      'no deployment settings',
      'android',
      without('TAVRELO_SETTINGS'),
      ['repository variable TAVRELO_SETTINGS'],
    ],
    [
      'the demo settings',
      'android',
      { ...all, TAVRELO_SETTINGS: join(ROOT, 'tavrelo.settings.json') },
      [
        "dataBase http://127.0.0.1:8101 is this computer's own",
        "contentBase http://127.0.0.1:8102 is this computer's own",
      ],
    ],
    [
      'a team id of another form',
      'ios',
      { ...all, APPLE_TEAM_ID: 'abc' },
      ['not a team id', "not the settings' appleTeamId"],
    ],
    [
      'a team id other than the settings',
      'ios',
      { ...all, APPLE_TEAM_ID: 'ZZZZZ99999' },
      ["not the settings' appleTeamId"],
    ],
    [
      'a tag of another version',
      'android',
      { ...all, GITHUB_REF_TYPE: 'tag', GITHUB_REF_NAME: 'v9.9.9' },
      [`not v${version}`],
    ],
  ];
  for (const [name, platform, env, expected] of cases) {
    const problems = releaseProblems(platform, env);
    // Comparing the counts first catches an unexpected extra problem and ensures that problems[i]
    // exists below.
    assert.equal(problems.length, expected.length, `${name}: ${problems.join(' | ')}`);
    // Order matters: expected texts follow the order of the checks. The id 'abc' is set, so it
    // first fails the pattern, then differs from ABCDE12345 in the settings: two problems.
    expected.forEach((text, i) => assert.ok(problems[i].includes(text), `${name}: ${problems[i]}`));
  }
  // As the workflow runs it: one error line each, a non-zero status, and no secret's value.
  const r = spawnSync(process.execPath, ['scripts/release-check.mjs', 'android'], {
    cwd: ROOT,
    encoding: 'utf8',
    env: {
      PATH: process.env['PATH'],
      ...without('ANDROID_KEYSTORE_PASSWORD'),
      ANDROID_KEY_PASSWORD: 'hunter2-secret',
    },
  });
  // Status 1 means problems were found; a wrong platform argument would give 2.
  assert.equal(r.status, 1);
  // The m flag lets the pattern match one whole line, since stderr also ends with a summary line.
  assert.match(
    r.stderr,
    /^::error::the secret ANDROID_KEYSTORE_PASSWORD is not set: the keystore's password$/m,
  );
  // Both streams are searched, as either would end up in the build's log.
  assert.doesNotMatch(r.stdout + r.stderr, /hunter2-secret/);
});
