/*
 * Checks, without starting a process, the environment built for Expo and the wording of its output
 * lines.
 */
import { expoEnvironment, expoLineShown } from './expo-process';

const CASES: [string, Record<string, string>, string | undefined][] = [
  ['unset, so Metro watches files and prints no hint about CI', {}, undefined],
  ['set by whoever runs the dev host', { CI: 'true' }, 'true'],
];

test.each(CASES)("Expo's environment passes CI through as it is: %s", (_case, parent, ci) => {
  const env = expoEnvironment({ ...parent, PATH: '/usr/bin', NODE_ENV: 'test' });
  // Comparing the whole object also catches a variable of the parent that was lost or one that was
  // added.
  expect(env).toEqual({ ...(ci === undefined ? {} : { CI: ci }), PATH: '/usr/bin', NODE_ENV: 'test', BROWSER: 'none' });
});

// Port 45639 is Expo's own here, so only that line is reworded and loses its escapes; the Metro
// line keeps them.
test.each([
  ['its own address, underlined', 'Waiting on \x1b[4mhttp://localhost:45639\x1b[24m', 'Waiting on http://localhost:45639: Expo\'s own server, behind the shell; open the "shell:" address instead'],
  ['another port', 'Waiting on http://localhost:45640', 'Waiting on http://localhost:45640'],
  ['any other line', '\x1b[2mStarting Metro Bundler\x1b[22m', '\x1b[2mStarting Metro Bundler\x1b[22m'],
])("Expo's lines as the dev host prints them: %s", (_case, line, shown) => {
  expect(expoLineShown(line, 45639)).toBe(shown);
});
