#!/usr/bin/env node
// The first step of a store build (.github/workflows/release.yml): checks, before anything is
// built, that the hosted builder has every secret the platform's signing needs, the
// deployment's settings (not the demo ones), and, for a run on a version tag, that the tag is
// the version of package.json. Names what is missing, never a value.
//   node scripts/release-check.mjs android|ios
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { projectVersion } from './app-version.mjs';
import { phoneProblems, readSettings, ROOT } from './settings.mjs';

/** The secrets of each store build, and what each holds. */
export const SECRETS = {
  android: {
    ANDROID_KEYSTORE_BASE64: 'the upload keystore (.jks), base64',
    ANDROID_KEYSTORE_PASSWORD: "the keystore's password",
    ANDROID_KEY_ALIAS: 'the alias of the upload key in the keystore',
    ANDROID_KEY_PASSWORD: "the upload key's password",
  },
  ios: {
    APPLE_TEAM_ID: 'the Apple developer team id (10 capital letters or digits)',
    IOS_DISTRIBUTION_CERTIFICATE_BASE64:
      'the Apple Distribution certificate with its key (.p12), base64',
    IOS_DISTRIBUTION_CERTIFICATE_PASSWORD: "the .p12 file's password",
    IOS_PROVISIONING_PROFILE_BASE64:
      'the App Store provisioning profile of org.tavrelo.culture (.mobileprovision), base64',
  },
};

/** What keeps a store build of `platform` from starting, for the environment `env`. */
export function releaseProblems(platform, env, root = ROOT) {
  const problems = [];
  for (const [name, what] of Object.entries(SECRETS[platform]))
    if (!env[name]) problems.push(`the secret ${name} is not set: ${what}`);
  if (env.APPLE_TEAM_ID && !/^[A-Z0-9]{10}$/.test(env.APPLE_TEAM_ID))
    problems.push('the secret APPLE_TEAM_ID is not a team id (10 capital letters or digits)');
  if (!env.TAVRELO_SETTINGS)
    problems.push(
      'the repository variable TAVRELO_SETTINGS is not set: the whole settings file of the deployment, as JSON (README, "Pointing a build at a real deployment")',
    );
  else {
    try {
      const settings = readSettings(resolve(root, env.TAVRELO_SETTINGS));
      problems.push(...phoneProblems(settings).map((p) => `TAVRELO_SETTINGS: ${p}`));
      if (platform === 'ios' && settings.appleTeamId && env.APPLE_TEAM_ID !== settings.appleTeamId)
        problems.push(
          "the secret APPLE_TEAM_ID is not the settings' appleTeamId, which the content site's apple-app-site-association names",
        );
    } catch (e) {
      problems.push(`TAVRELO_SETTINGS: ${/** @type {Error} */ (e).message}`);
    }
  }
  try {
    const version = projectVersion(root);
    if (env.GITHUB_REF_TYPE === 'tag' && env.GITHUB_REF_NAME !== `v${version.name}`)
      problems.push(
        `the tag ${env.GITHUB_REF_NAME} is not v${version.name}, the version of package.json: set the version there, then tag`,
      );
  } catch (e) {
    problems.push(/** @type {Error} */ (e).message);
  }
  return problems;
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  const platform = process.argv[2];
  if (!(platform in SECRETS)) {
    console.error('usage: node scripts/release-check.mjs android|ios');
    process.exit(2);
  }
  const problems = releaseProblems(platform, process.env);
  if (problems.length) {
    for (const p of problems) console.error(`::error::${p}`);
    console.error(
      `No ${platform} store build: ${problems.length} thing(s) to set (README, "Releasing").`,
    );
    process.exit(1);
  }
  const { version } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
  console.log(`${platform} store build of version ${version}: secrets and settings are there.`);
}
