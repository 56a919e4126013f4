/*
 * Checks by exact equality that expoEnvironment adds BROWSER and nothing else to the parent's
 * variables, and that CI is neither given a default when unset nor dropped.
 */
import { expoEnvironment } from './expo-process';

const CASES: [string, Record<string, string>, string | undefined][] = [
  ['unset, so Metro watches files and prints no hint about CI', {}, undefined],
  ['set by whoever runs the dev host', { CI: 'true' }, 'true'],
];

test.each(CASES)("Expo's environment passes CI through as it is: %s", (_case, parent, ci) => {
  const env = expoEnvironment({ ...parent, PATH: '/usr/bin', NODE_ENV: 'test' });
  expect(env).toEqual({ ...(ci === undefined ? {} : { CI: ci }), PATH: '/usr/bin', NODE_ENV: 'test', BROWSER: 'none' });
});
