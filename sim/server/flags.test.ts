/*
 * Runs `parseFlags` and `wechatAppSecret` against a real temporary folder and checks the settings
 * they return and the reasons they refuse input. The folder is filled while the module loads,
 * before the case tables are built, and serves as the working folder, so relative names in the
 * cases resolve inside it. The secret tests pass a file path or null together with an environment
 * object of their own, so the variables of the running process play no part.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEFAULT_PAGE_DIR, FlagError, MAX_SECRET_FILE_BYTES, parseFlags, shellAddress, wechatAppSecret } from './flags';

const cwd = mkdtempSync(join(tmpdir(), 'flags-'));
writeFileSync(join(cwd, 'file.txt'), 'x');
mkdirSync(join(cwd, 'dist'));
writeFileSync(join(cwd, 'dist', 'index.html'), '<!doctype html>');
// Makes the working folder itself a valid page folder: without a start page here, the cases that
// expect `--page-dir .` to give a source would be refused.
writeFileSync(join(cwd, 'index.html'), '<!doctype html>');
mkdirSync(join(cwd, 'empty'));

/**
 * The rules of a command that brings its own shell: there is no fallback page, so leaving out both
 * page flags is an error, and `--web-bundle` and `--expo-port` count as unknown options.
 */
const KIT_RULES = { defaultPageDir: null, webBundle: false };

describe('parseFlags', () => {
  test('defaults: shell on 8081, the demo folder', () => {
    expect(parseFlags([], cwd)).toEqual({
      port: 8081,
      source: { kind: 'dir', root: DEFAULT_PAGE_DIR },
      platform: null,
      deviceProfile: null,
      webBundle: null,
      wechatAppId: null,
      wechatAppSecretFile: null,
      pagePort: null,
      wechatPort: null,
      expoPort: null,
      apiRoutes: [],
      json: false,
      help: false,
      version: false,
    });
    expect(DEFAULT_PAGE_DIR).toMatch(/sim[/\\]demo$/);
  });

  // Both ends of the range are allowed. Both spellings are covered too: `--port=65535` is cut at
  // the "=", while `--port 1` takes the next argument and skips over it.
  test.each([
    [['--port', '19006'], 19006],
    [['--port=65535'], 65535],
    [['--port', '1'], 1],
  ])('%j sets the shell port', (argv, port) => {
    expect(parseFlags(argv, cwd).port).toBe(port);
  });

  test('--page-dir resolves against the working folder; --page-url keeps path and query, drops the fragment', () => {
    expect(parseFlags(['--page-dir', '.'], cwd).source).toEqual({ kind: 'dir', root: cwd });
    const { source } = parseFlags(['--page-url=https://game.example/quiz/?lvl=2#top'], cwd);
    expect(source.kind === 'proxy' && source.pageUrl.href).toBe('https://game.example/quiz/?lvl=2');
  });

  test('every server takes a port of its own, and --json asks for the ready line for scripts', () => {
    const flags = parseFlags(['--port', '20000', '--page-port=20001', '--wechat-port', '20002', '--expo-port', '20003', '--json'], cwd);
    expect([flags.port, flags.pagePort, flags.wechatPort, flags.expoPort, flags.json]).toEqual([20000, 20001, 20002, 20003, true]);
    expect(parseFlags(['--page-dir', '.', '--page-port', '20001', '--json'], cwd, KIT_RULES).pagePort).toBe(20001);
  });

  test('--api routes paths of the game\'s own API, as often as it is given', () => {
    // In the second argument the first "=" ends the option's name and the next one ends the path.
    // The route's path comes back without its trailing slash, so `/ws/` and `/ws` are the same
    // route.
    const { apiRoutes } = parseFlags(['--api', '/api=http://localhost:3000', '--api=/ws/=https://live.example'], cwd);
    expect(apiRoutes.map((route) => [route.path, route.target.origin])).toEqual([
      ['/api', 'http://localhost:3000'],
      ['/ws', 'https://live.example'],
    ]);
  });

  test('--web-bundle names a folder that holds an exported shell', () => {
    expect(parseFlags(['--web-bundle', 'dist'], cwd).webBundle).toBe(join(cwd, 'dist'));
  });

  test('--help and --version win over everything else that parses', () => {
    expect(parseFlags(['--port', '9', '--help'], cwd).help).toBe(true);
    // The folder "missing" does not exist, yet nothing is thrown: help and version return before
    // any value is checked. The argument loop has run to its end by then, so an unknown option
    // would still be refused beside `--help`.
    expect(parseFlags(['--page-dir', 'missing', '--version'], cwd, KIT_RULES).version).toBe(true);
  });

  test('--platform picks the OS of the printed shell address', () => {
    expect(parseFlags(['--platform', 'ios'], cwd).platform).toBe('ios');
    expect(shellAddress(19006, 'ios')).toBe('http://localhost:19006/?platform=ios');
    expect(shellAddress(8081, null)).toBe('http://localhost:8081/');
  });

  test('--device-profile picks the profile of the printed shell address, beside the OS', () => {
    expect(parseFlags(['--device-profile', 'phone'], cwd).deviceProfile).toBe('phone');
    expect(parseFlags(['--device-profile=desktop'], cwd).deviceProfile).toBe('desktop');
    // The OS comes before the profile, joined by "&". A part that is null is left out, and with
    // neither of them the address has no "?" at all.
    expect(shellAddress(19006, 'ios', 'phone')).toBe('http://localhost:19006/?platform=ios&profile=phone');
    expect(shellAddress(8081, null, 'phone')).toBe('http://localhost:8081/?profile=phone');
    expect(() => parseFlags(['--device-profile', 'tablet'], cwd)).toThrow('--device-profile expects phone or desktop, got "tablet"');
    expect(() => parseFlags(['--device-profile'], cwd)).toThrow('--device-profile needs a value');
  });

  test('a command with a shell of its own: a page must be given, and --web-bundle is not taken', () => {
    expect(() => parseFlags(['--port', '9'], cwd, KIT_RULES)).toThrow('give the game page: --page-dir DIR or --page-url URL');
    expect(parseFlags(['--page-dir', '.'], cwd, KIT_RULES).source).toEqual({ kind: 'dir', root: cwd });
    expect(() => parseFlags(['--page-dir', '.', '--web-bundle', 'dist'], cwd, KIT_RULES)).toThrow('unknown option "--web-bundle"');
    expect(() => parseFlags(['--page-dir', '.', '--expo-port', '20003'], cwd, KIT_RULES)).toThrow('unknown option "--expo-port"');
  });

  // A following argument that starts with "--" is not taken as a value, so `--port --help` lacks
  // one, whereas `--port -1` takes "-1" and fails the digits check. Shared ports are looked for in
  // the fixed order shell, page, WeChat, Expo, whatever order was typed, and the later of the two
  // is named first.
  test.each([
    [['--prot', '1'], 'unknown option "--prot"'],
    [['stray'], 'unexpected argument 1: options start with "--" (see --help)'],
    [['--port'], '--port needs a value'],
    [['--port', '--help'], '--port needs a value'],
    [['--port='], '--port needs a value'],
    [['--port', '0'], '--port expects a number from 1 to 65535, got "0"'],
    [['--port', '65536'], 'got "65536"'],
    [['--port', '80a'], 'got "80a"'],
    [['--port', '-1'], 'got "-1"'],
    [['--port', '1', '--port', '2'], '--port is given more than once'],
    [['--page-dir', 'missing'], '--page-dir: "missing" does not exist'],
    [['--page-dir', 'file.txt'], '--page-dir: "file.txt" is not a folder'],
    [['--page-dir', 'empty'], `--page-dir: "empty" has no index.html, the start page the app loads (looked at ${join(cwd, 'empty')})`],
    [['--page-url', 'game.example/'], '--page-url expects an absolute http(s) address'],
    [['--page-url', 'file:///etc/passwd'], '--page-url expects an http or https address'],
    [['--page-url', 'https://u:p@game.example/'], 'must not carry a user name or password'],
    [['--web-bundle', 'empty'], '--web-bundle: "empty" holds no exported shell (no index.html in'],
    [['--page-dir', '.', '--page-url', 'https://game.example/'], 'cannot be used together'],
    [['--wechat-app-id', 'wx 1'], '--wechat-app-id expects up to 64 visible ASCII characters without spaces'],
    [['--wechat-app-secret', 's3cret'], 'the app secret is not taken on the command line, where every process list shows it'],
    [['--wechat-app-secret=s3cret'], 'set PELLORAN_WECHAT_APP_SECRET or use --wechat-app-secret-file FILE'],
    [['--platform', 'web'], '--platform expects android or ios, got "web"'],
    [['--page-port', '0'], '--page-port expects a number from 1 to 65535, got "0"'],
    [['--wechat-port', 'x'], '--wechat-port expects a number from 1 to 65535, got "x"'],
    [['--expo-port', '70000'], '--expo-port expects a number from 1 to 65535, got "70000"'],
    [['--port', '20000', '--wechat-port', '20000'], '--wechat-port and --port name the same port 20000: each server needs a port of its own'],
    [['--page-port', '20001', '--expo-port', '20001'], '--expo-port and --page-port name the same port 20001'],
    [['--expo-port', '20003', '--web-bundle', 'dist'], '--expo-port and --web-bundle cannot be used together: an exported shell runs without Expo'],
    [['--api', 'http://localhost:3000'], '--api expects PATH=URL, e.g. --api /api=http://localhost:3000, got "http://localhost:3000"'],
    [['--api', '/=http://localhost:3000'], '--api: the path must start with "/" and name a part of the site'],
    [['--api', '/api=http://localhost:3000/v1'], '--api: /api must go to an origin alone (its path and query are forwarded as they are)'],
    [['--api', '/api=http://localhost:3000', '--api', '/api/=http://localhost:4000'], '--api: /api is routed more than once'],
  ])('%j is refused: %s', (argv, message) => {
    // Parsed twice: once for the error's class, once for its text. A string given to `toThrow`
    // matches any part of the message, which is why the table may hold fragments.
    expect(() => parseFlags(argv, cwd)).toThrow(FlagError);
    expect(() => parseFlags(argv, cwd)).toThrow(message);
  });

  test.each([
    [['--wechat-appsecret=p4ss-LEAKME'], 'unknown option "--wechat-appsecret" (see --help)'],
    [['--port', '1', 'p4ss-LEAKME'], 'unexpected argument 3: options start with "--" (see --help)'],
    [['-x=p4ss-LEAKME'], 'unknown option "-x" (see --help)'],
  ])('%j is refused by its name only, never its value', (argv, message) => {
    // An error object given to `toThrow` is compared by its whole message, so a refusal that also
    // quoted the value would fail here. Arguments are counted from 1: the stray one at index 2 is
    // reported as argument 3.
    expect(() => parseFlags(argv, cwd)).toThrow(new FlagError(message));
  });
});

describe('the WeChat app id and secret the stand-in accepts', () => {
  const secretFile = join(cwd, 'secret.txt');
  // Written while the tests are being collected; the later cases that name `secret.txt` read it.
  // Its line break must not end up in the secret.
  writeFileSync(secretFile, 'from-the-file\n');

  test('the id from its flag; the secret from a file, or from the environment', () => {
    const flags = parseFlags(['--wechat-app-id', 'wx0123456789abcdef', '--wechat-app-secret-file', 'secret.txt'], cwd);
    expect([flags.wechatAppId, flags.wechatAppSecretFile]).toEqual(['wx0123456789abcdef', secretFile]);
    expect(wechatAppSecret(flags, {})).toBe('from-the-file');
    expect(wechatAppSecret({ wechatAppSecretFile: null }, { PELLORAN_WECHAT_APP_SECRET: 'from-the-env' })).toBe('from-the-env');
    expect(wechatAppSecret({ wechatAppSecretFile: null }, {})).toBeNull();
  });

  // Decoding drops a leading byte-order mark and a pattern removes one final LF or CRLF, so all
  // four contents give the same secret.
  test.each<[string, string, string]>([
    ['one last line break', 'from-the-file\n', 'from-the-file'],
    ['one last CRLF', 'from-the-file\r\n', 'from-the-file'],
    ['a byte-order mark and a line break', '\ufefffrom-the-file\n', 'from-the-file'],
    ['no line break', 'from-the-file', 'from-the-file'],
  ])('a secret file with %s', (_case, content, secret) => {
    writeFileSync(join(cwd, 'written.txt'), content);
    expect(wechatAppSecret({ wechatAppSecretFile: join(cwd, 'written.txt') }, {})).toBe(secret);
  });

  const CONTROL = 'holds a control character (a line break, a tab or another): an app secret is one line of visible characters';
  // Just one line break is removed, so of two the other stays and is refused as a control
  // character. Control characters are looked for before blanks, which decides the reason for the
  // tab, since it is both. The last case is 4096 + 1 = 4097 bytes, one past the limit.
  test.each<[string, string | Buffer, string]>([
    ['an empty file', '\n', 'the secret in FILE is empty'],
    ['only a byte-order mark', '\ufeff', 'the secret in FILE is empty'],
    ['two line breaks', 'from-the-file\n\n', `the secret in FILE ${CONTROL}`],
    ['a line break inside', 'from-the\nfile', `the secret in FILE ${CONTROL}`],
    ['a tab', 'from-the-file\t', `the secret in FILE ${CONTROL}`],
    ['a NUL', 'from-the-file\0', `the secret in FILE ${CONTROL}`],
    ['a space before its line break', 'from-the-file \n', 'the secret in FILE holds a blank (a space or another): an app secret is one line of visible characters'],
    ['bytes that are no UTF-8', Buffer.from([0x66, 0xff, 0x66]), 'FILE is not UTF-8 text'],
    ['more than the limit', 'x'.repeat(MAX_SECRET_FILE_BYTES + 1), `FILE holds more than ${MAX_SECRET_FILE_BYTES} bytes`],
  ])('a secret file with %s is refused with its reason', (_case, content, message) => {
    const file = join(cwd, 'written.txt');
    writeFileSync(file, content);
    expect(() => wechatAppSecret({ wechatAppSecretFile: file }, {})).toThrow(new FlagError(`--wechat-app-secret-file: ${message.replace('FILE', file)}`));
  });

  test.each([
    ['a folder', () => cwd, 'is not a regular file'],
    ['a device that never ends', () => '/dev/zero', 'is not a regular file'],
    ['a FIFO without a writer', () => {
      const fifo = join(cwd, 'secret.fifo');
      if (!existsSync(fifo)) execFileSync('mkfifo', [fifo]);
      return fifo;
    }, 'is not a regular file'],
  ])('%s is refused at once', (_case, where, reason) => {
    const file = where();
    // Opened without the non-blocking flag, the FIFO would wait for a writer inside a synchronous
    // call, and the run would hang instead of failing. All three are refused by their file type,
    // before a byte is read.
    expect(() => wechatAppSecret({ wechatAppSecretFile: file }, {})).toThrow(new FlagError(`--wechat-app-secret-file: ${file} ${reason}`));
  });

  const BLANK = 'holds a blank (a space or another): an app secret is one line of visible characters';
  const INVISIBLE =
    'holds an invisible character (a zero-width or format character, a lone surrogate, a private-use character): an app secret is one line of visible characters';
  // Nothing is trimmed from the variable, unlike from the file, so a final line break or a
  // byte-order mark is refused here. Unicode counts the zero-width space and the byte-order mark
  // as format characters, not blanks, while the no-break and ideographic spaces are blanks.
  test.each([
    ['a line break', 'from-the-env\n', CONTROL],
    ['an escape', 'from-\x1b[2Jthe-env', CONTROL],
    ['nothing: set, but empty', '', 'is empty'],
    ['a space', 'from the env', BLANK],
    ['a leading no-break space', '\u00a0from-the-env', BLANK],
    ['an ideographic space', 'from-the-env\u3000', BLANK],
    ['a zero-width space', 'from-\u200bthe-env', INVISIBLE],
    ['a byte-order mark', '\ufefffrom-the-env', INVISIBLE],
    ['a right-to-left mark', 'from-the-env\u200f', INVISIBLE],
    ['a lone surrogate', 'from-\ud800the-env', INVISIBLE],
    ['a private-use character', 'from-\ue000the-env', INVISIBLE],
  ])('a secret in the environment with %s is refused', (_case, secret, reason) => {
    expect(() => wechatAppSecret({ wechatAppSecretFile: null }, { PELLORAN_WECHAT_APP_SECRET: secret })).toThrow(
      new FlagError(`PELLORAN_WECHAT_APP_SECRET ${reason}`),
    );
  });

  // Text beyond ASCII passes and comes back unchanged. The emoji is a surrogate pair, which the
  // `u` flag of the pattern reads as one character, so it is not taken for a lone surrogate.
  test.each(['0123456789abcdef0123456789abcdef', 'sécret-ß-答题-😀', 'top&secret=value+1%'])('a secret of visible characters is taken: %s', (secret) => {
    expect(wechatAppSecret({ wechatAppSecretFile: null }, { PELLORAN_WECHAT_APP_SECRET: secret })).toBe(secret);
  });

  // A variable that is set conflicts with the file even when it is empty, because the check is for
  // undefined and not for an empty value.
  test.each<[string, string, Record<string, string>, string]>([
    ['both a file and the environment', 'secret.txt', { PELLORAN_WECHAT_APP_SECRET: 'x' }, 'cannot be used together'],
    ['a file that is not there', 'missing.txt', {}, '--wechat-app-secret-file: cannot read the file it names (ENOENT); it takes the path of a file that holds the secret'],
    ['the secret itself where its file belongs', 'p4ss-LEAKME-8', {}, '--wechat-app-secret-file: cannot read the file it names (ENOENT); it takes the path of a file that holds the secret'],
    ['an empty variable beside a file', 'secret.txt', { PELLORAN_WECHAT_APP_SECRET: '' }, 'cannot be used together'],
    ['an empty file', 'empty.txt', {}, 'is empty'],
  ])('refused: %s', (_case, file, env, message) => {
    writeFileSync(join(cwd, 'empty.txt'), '\n');
    // Parsing resolves the path but does not open the file, so a missing one is noticed in
    // `wechatAppSecret`, not here.
    const flags = parseFlags(['--wechat-app-secret-file', file], cwd);
    expect(() => wechatAppSecret(flags, env)).toThrow(message);
    // The secret itself is in no message.
    expect(() => wechatAppSecret(flags, env)).not.toThrow('from-the-file');
    // Matters for the secret typed where its file belongs: `resolve` has made it the last part of
    // the path, so an error that quoted the path would reveal it. The message gives the error code
    // instead.
    expect(() => wechatAppSecret(flags, env)).not.toThrow('LEAKME');
  });
});
