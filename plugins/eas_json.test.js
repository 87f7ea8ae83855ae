// The build profiles agree with the app config: each names its own channel and variant, and
// carries a base URL the app accepts at start (a store build plain http nowhere).
const { existsSync, readFileSync } = require('node:fs');
const { join } = require('node:path');

const { acceptedBaseUrl } = require('./app_rules');

const root = join(__dirname, '..');
const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8'));

/** A profile with what it extends merged under it, as EAS reads it. */
function resolved(name) {
  const profile = eas.build[name];
  const base = profile.extends ? resolved(profile.extends) : {};
  return { ...base, ...profile, env: { ...base.env, ...profile.env } };
}

describe('eas.json', () => {
  it.each([
    ['development', true],
    ['preview', false],
    ['production', false],
  ])(
    'profile %s: its channel and variant, a base URL the app accepts, a dev client only for development',
    (name, devClient) => {
      const profile = resolved(name);
      expect(profile.channel).toBe(name);
      expect(profile.env.APP_VARIANT).toBe(name);
      expect(acceptedBaseUrl(profile.env.EXPO_PUBLIC_BASE_URL)).toBe(profile.env.EXPO_PUBLIC_BASE_URL);
      expect(profile.developmentClient === true).toBe(devClient);
    },
  );

  it('sends store builds to https only', () => {
    expect(new URL(resolved('production').env.EXPO_PUBLIC_BASE_URL).protocol).toBe('https:');
  });

  it('builds on the Node version the project is tested on', () => {
    const nvmrc = join(root, '.nvmrc');
    const wanted = existsSync(nvmrc)
      ? readFileSync(nvmrc, 'utf8').trim().replace(/^v/, '')
      : process.versions.node.split('.')[0];
    for (const name of ['development', 'preview', 'production'])
      expect(resolved(name).node.startsWith(wanted)).toBe(true);
  });
});
