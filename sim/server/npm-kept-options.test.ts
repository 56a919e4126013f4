/*
 * Runs npmKeptOptions over a table of command lines and compares the whole returned line, or null
 * when there is nothing to say. A row pairs the arguments that reach the script with the
 * environment npm leaves behind, because the function infers what was typed from those two
 * together. No npm process is started: both halves are written out by hand, so a row is only as
 * true as its pairing.
 */
import { SECRET_NOT_ON_COMMAND_LINE, VALUE_FLAGS } from './flags';
import { npmKeptOptions } from './npm-kept-options';

/**
 * The function tests only that this variable is set, not its value. Without it, npm_config_*
 * entries are ignored, which the rows "outside npm" rely on.
 */
const UNDER_NPM = { npm_lifecycle_event: 'start' };

// Columns are the typed command (title only), argv, env and the expected line. With one value flag
// kept as 'true', the first stray is its value: ['19013'] gives "--port 19013". With two, the
// pairing is unknown, so both become "…" and the strays are dropped. --json takes no value and
// doesn't count here, so --json with --port still recovers 19013.
test.each<[string, string[], Record<string, string>, string | null]>([
  [
    'npm start --port 19013',
    ['19013'],
    { ...UNDER_NPM, npm_config_port: 'true' },
    'npm kept --port for itself, so the dev host did not get it: options go after "--", as in npm start -- --port 19013',
  ],
  [
    'npm start --port=19013 -- --platform ios',
    ['--platform', 'ios'],
    { ...UNDER_NPM, npm_config_port: '19013' },
    'npm kept --port for itself, so the dev host did not get it: options go after "--", as in npm start -- --port 19013 --platform ios',
  ],
  [
    'npm start --page-dir game --port 19013',
    ['game', '19013'],
    { ...UNDER_NPM, npm_config_page_dir: 'true', npm_config_port: 'true' },
    'npm kept --port, --page-dir for itself, so the dev host did not get them: options go after "--", as in npm start -- --port … --page-dir …',
  ],
  ['npm start -- --port 19013', ['--port', '19013'], UNDER_NPM, null],
  [
    'npm start --json (npm takes it for its own JSON output)',
    [],
    { ...UNDER_NPM, npm_config_json: 'true' },
    'npm kept --json for itself, so the dev host did not get it: options go after "--", as in npm start -- --json',
  ],
  [
    'npm start --json --port 19013 -- --platform ios',
    ['19013', '--platform', 'ios'],
    { ...UNDER_NPM, npm_config_json: 'true', npm_config_port: 'true' },
    'npm kept --port, --json for itself, so the dev host did not get them: options go after "--", as in npm start -- --port 19013 --json --platform ios',
  ],
  ['npm start --json -- --json (the dev host got it as well)', ['--json'], { ...UNDER_NPM, npm_config_json: 'true' }, null],
  ['npm start --json=false (npm leaves its default unset)', [], UNDER_NPM, null],
  ['an npm setting json=true outside npm is not read', [], { npm_config_json: 'true' }, null],
  [
    'npm start --page-dir game --wechat-app-secret p4ss-LEAKME (the secret never comes back)',
    ['game', 'p4ss-LEAKME'],
    { ...UNDER_NPM, npm_config_page_dir: 'true', npm_config_wechat_app_secret: 'true' },
    `npm kept --wechat-app-secret for itself: ${SECRET_NOT_ON_COMMAND_LINE}`,
  ],
  [
    'npm start --wechat-app-secret=p4ss-LEAKME -- --platform ios (npm would start the demo secret silently)',
    ['--platform', 'ios'],
    { ...UNDER_NPM, npm_config_wechat_app_secret: 'p4ss-LEAKME' },
    `npm kept --wechat-app-secret for itself: ${SECRET_NOT_ON_COMMAND_LINE}`,
  ],
  [
    'npm start --wechat-app-secret-file=p4ss-LEAKME (the value may be the secret, typed where its file belongs)',
    [],
    { ...UNDER_NPM, npm_config_wechat_app_secret_file: 'p4ss-LEAKME' },
    'npm kept --wechat-app-secret-file for itself, so the dev host did not get it: options go after "--", as in npm start -- --wechat-app-secret-file FILE',
  ],
  ['npm start -- --page-dir 2024 (a folder named by digits)', ['--page-dir', '2024'], UNDER_NPM, null],
  [
    'a number alone, without a hint from npm',
    ['19013'],
    {},
    '"19013" is not an option: npm passes on a number alone when it keeps --port for itself; write npm start -- --port 19013',
  ],
  ['another stray word is left to the flag parser', ['game'], {}, null],
  ['npm settings outside npm are not read', ['--platform', 'ios'], { npm_config_port: '19013' }, null],
])('%s', (_typed, argv, env, message) => {
  // Kept flags are named in the order of VALUE_FLAGS, not as typed, so reordering that list
  // changes the expected texts.
  expect(npmKeptOptions(argv, env, VALUE_FLAGS)).toBe(message);
});
