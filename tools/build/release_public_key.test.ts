/**
 * @jest-environment node
 */
import { releasePublicKeyFor } from '../../app.config';

const releaseKey = 'hJ6cDmpLKhB1pFNl7Z0cF4n3R9o0Vt2Q8ZkQ1xYwq0s=';
const developmentKey = 'GO+yUCBFmrAC3HBcADzcQfxxzO3qbtml/rpKhsbFjzQ=';
/**
 * Differs from the debug bundle below in the value after `--dev`: `false` makes the key mandatory,
 * `true` falls back to the development key.
 */
const releaseBundling = ['node', 'cli', 'export:embed', '--platform', 'android', '--dev', 'false'];

describe('the release public key a build trusts', () => {
  // The release key is passed with a space on either side and expected without them, so
  // surrounding whitespace must be trimmed.
  it.each([
    ['a development start', {}, ['node', 'cli', 'start'], developmentKey],
    ['a debug bundle', {}, ['node', 'cli', 'export:embed', '--dev', 'true'], developmentKey],
    ['a web export', {}, ['node', 'cli', 'export', '--platform', 'web'], developmentKey],
    ['a release bundle with its key', { TARVEL_RELEASE_PUBLIC_KEY: ` ${releaseKey} ` }, releaseBundling, releaseKey],
  ])('%s', (_case, env, argv, expected) => {
    expect(releasePublicKeyFor(env, argv)).toBe(expected);
  });

  // In the second row the arguments name no bundling step; the variable alone makes it a release.
  it.each([
    ['the release bundling step', {}, releaseBundling],
    ['a build that says it is a release', { TARVEL_RELEASE_BUILD: 'true' }, ['node', 'cli', 'prebuild']],
  ])('refuses %s without the key, naming the variable', (_case, env, argv) => {
    expect(() => releasePublicKeyFor(env, argv)).toThrow(/^TARVEL_RELEASE_PUBLIC_KEY is not set/);
  });

  it('refuses a key that is not 44 Base64 characters', () => {
    // A key that is set gets checked even when nothing marks the build as a release.
    expect(() => releasePublicKeyFor({ TARVEL_RELEASE_PUBLIC_KEY: 'abc' }, ['node'])).toThrow(
      /TARVEL_RELEASE_PUBLIC_KEY must be/,
    );
  });
});
