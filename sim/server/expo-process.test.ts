import { expoEnvironment } from './expo-process';

describe("Expo's environment", () => {
  test.each([
    ['unset, so Metro watches files and prints no hint about CI', {}, undefined],
    ['set by whoever runs the dev host', { CI: 'true' }, 'true'],
  ])('CI passes through as it is: %s', (_case, parent: NodeJS.ProcessEnv, ci) => {
    const env = expoEnvironment({ ...parent, PATH: '/usr/bin' });
    expect(env).toEqual({ ...(ci === undefined ? {} : { CI: ci }), PATH: '/usr/bin', BROWSER: 'none' });
  });
});
