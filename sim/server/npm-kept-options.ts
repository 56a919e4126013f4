/**
 * `npm start --port 19013` gives npm the option: npm keeps `--port` as a config of its own
 * (`npm_config_port` in the script's environment) and passes on only the stray `19013`. Options
 * reach the dev host only after `--`. This says what to type instead, when that happened.
 */

import { SECRET_NOT_ON_COMMAND_LINE } from './flags';

const NPM_FORM = 'npm start --';

/** The dev host's switches that npm takes for settings of its own (npm's `json` output); they take no value. */
const NPM_SWITCHES = ['--json'] as const;

/** Options whose value the hint never repeats: it may be the secret, typed where its file belongs. */
const UNREPEATED: Readonly<Record<string, string>> = { '--wechat-app-secret-file': 'FILE' };

/** The environment variable in which npm leaves an option it kept for itself: `--page-dir` → `npm_config_page_dir`. */
function npmConfigName(flag: string): string {
  return `npm_config_${flag.slice(2).replace(/-/g, '_')}`;
}

/** Where the arguments that are neither options nor their values stand. */
function strayPositions(argv: readonly string[], valueFlags: readonly string[]): number[] {
  const strays: number[] = [];
  for (let i = 0; i < argv.length; i++) {
    if (valueFlags.includes(argv[i])) i++;
    else if (!argv[i].startsWith('-')) strays.push(i);
  }
  return strays;
}

/**
 * When npm kept some of the dev host's options for itself, or a number stands alone where npm
 * left it, one line that says so and gives the command that works; else null.
 * `valueFlags`: the dev host's options that take a value.
 */
export function npmKeptOptions(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
  valueFlags: readonly string[],
): string | null {
  // npm keeps "--wechat-app-secret S" and "--wechat-app-secret=S" for itself: refused without a
  // hint, which would repeat the stray S.
  if (env.npm_lifecycle_event !== undefined && env[npmConfigName('--wechat-app-secret')] !== undefined) {
    return `npm kept --wechat-app-secret for itself: ${SECRET_NOT_ON_COMMAND_LINE}`;
  }
  const strays = strayPositions(argv, valueFlags);
  const keptBy = (flags: readonly string[]) =>
    env.npm_lifecycle_event === undefined
      ? []
      : flags.filter((flag) => env[npmConfigName(flag)] !== undefined && !argv.some((arg) => arg === flag || arg.startsWith(`${flag}=`)));
  // "--json" is npm's too: it is on when npm has it as true ("--json=false" is npm's default, and leaves nothing).
  const keptSwitches = keptBy(NPM_SWITCHES).filter((flag) => env[npmConfigName(flag)] === 'true');
  const kept = keptBy(valueFlags);
  // "--port 19013": npm took the flag for a switch and passed its value on; "--port=19013": npm kept both.
  const switches = kept.filter((flag) => env[npmConfigName(flag)] === 'true');
  // Which stray value was whose is only sure for one switch: npm does not tell the order they were typed in.
  const used = new Set<number>(switches.length === 1 && strays.length > 0 ? [strays[0]] : switches.length > 1 ? strays : []);
  const rewritten = kept.flatMap((flag) => {
    if (Object.prototype.hasOwnProperty.call(UNREPEATED, flag)) return [flag, UNREPEATED[flag]];
    const value = env[npmConfigName(flag)] as string;
    if (value !== 'true') return [flag, value];
    return [flag, switches.length === 1 && strays.length > 0 ? argv[strays[0]] : '…'];
  });
  if (kept.length + keptSwitches.length > 0) {
    const rest = argv.filter((_arg, position) => !used.has(position));
    const all = [...kept, ...keptSwitches];
    const them = all.length === 1 ? 'it' : 'them';
    return `npm kept ${all.join(', ')} for itself, so the dev host did not get ${them}: options go after "--", as in ${[NPM_FORM, ...rewritten, ...keptSwitches, ...rest].join(' ')}`;
  }
  const number = strays.map((position) => argv[position]).find((arg) => /^\d+$/.test(arg));
  if (number === undefined) return null;
  return `"${number}" is not an option: npm passes on a number alone when it keeps --port for itself; write ${NPM_FORM} --port ${number}`;
}
