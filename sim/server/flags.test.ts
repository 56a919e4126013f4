import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DEFAULT_PAGE_DIR, FlagError, MAX_SECRET_FILE_BYTES, parseFlags, shellAddress, wechatAppSecret } from './flags';

const cwd = mkdtempSync(join(tmpdir(), 'flags-'));
writeFileSync(join(cwd, 'file.txt'), 'x');
mkdirSync(join(cwd, 'dist'));
writeFileSync(join(cwd, 'dist', 'index.html'), '<!doctype html>');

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
      help: false,
      version: false,
    });
    expect(DEFAULT_PAGE_DIR).toMatch(/sim[/\\]demo$/);
  });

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

  test('--web-bundle names a folder that holds an exported shell', () => {
    expect(parseFlags(['--web-bundle', 'dist'], cwd).webBundle).toBe(join(cwd, 'dist'));
  });

  test('--help and --version win over everything else that parses', () => {
    expect(parseFlags(['--port', '9', '--help'], cwd).help).toBe(true);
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
    expect(shellAddress(19006, 'ios', 'phone')).toBe('http://localhost:19006/?platform=ios&profile=phone');
    expect(shellAddress(8081, null, 'phone')).toBe('http://localhost:8081/?profile=phone');
    expect(() => parseFlags(['--device-profile', 'tablet'], cwd)).toThrow('--device-profile expects phone or desktop, got "tablet"');
    expect(() => parseFlags(['--device-profile'], cwd)).toThrow('--device-profile needs a value');
  });

  test('a command with a shell of its own: a page must be given, and --web-bundle is not taken', () => {
    expect(() => parseFlags(['--port', '9'], cwd, KIT_RULES)).toThrow('give the game page: --page-dir DIR or --page-url URL');
    expect(parseFlags(['--page-dir', '.'], cwd, KIT_RULES).source).toEqual({ kind: 'dir', root: cwd });
    expect(() => parseFlags(['--page-dir', '.', '--web-bundle', 'dist'], cwd, KIT_RULES)).toThrow('unknown option "--web-bundle"');
  });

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
    [['--page-url', 'game.example/'], '--page-url expects an absolute http(s) address'],
    [['--page-url', 'file:///etc/passwd'], '--page-url expects an http or https address'],
    [['--page-url', 'https://u:p@game.example/'], 'must not carry a user name or password'],
    [['--web-bundle', '.'], '--web-bundle: "." holds no exported shell (no index.html in'],
    [['--page-dir', '.', '--page-url', 'https://game.example/'], 'cannot be used together'],
    [['--wechat-app-id', 'wx 1'], '--wechat-app-id expects up to 64 visible ASCII characters without spaces'],
    [['--wechat-app-secret', 's3cret'], 'the app secret is not taken on the command line, where every process list shows it'],
    [['--wechat-app-secret=s3cret'], 'set PELLORAN_WECHAT_APP_SECRET or use --wechat-app-secret-file FILE'],
    [['--platform', 'web'], '--platform expects android or ios, got "web"'],
  ])('%j is refused: %s', (argv, message) => {
    expect(() => parseFlags(argv, cwd)).toThrow(FlagError);
    expect(() => parseFlags(argv, cwd)).toThrow(message);
  });

  test.each([
    [['--wechat-appsecret=p4ss-LEAKME'], 'unknown option "--wechat-appsecret" (see --help)'],
    [['--port', '1', 'p4ss-LEAKME'], 'unexpected argument 3: options start with "--" (see --help)'],
    [['-x=p4ss-LEAKME'], 'unknown option "-x" (see --help)'],
  ])('%j is refused by its name only, never its value', (argv, message) => {
    expect(() => parseFlags(argv, cwd)).toThrow(new FlagError(message));
  });
});

describe('the WeChat app id and secret the stand-in accepts', () => {
  const secretFile = join(cwd, 'secret.txt');
  writeFileSync(secretFile, 'from-the-file\n');

  test('the id from its flag; the secret from a file, or from the environment', () => {
    const flags = parseFlags(['--wechat-app-id', 'wx0123456789abcdef', '--wechat-app-secret-file', 'secret.txt'], cwd);
    expect([flags.wechatAppId, flags.wechatAppSecretFile]).toEqual(['wx0123456789abcdef', secretFile]);
    expect(wechatAppSecret(flags, {})).toBe('from-the-file');
    expect(wechatAppSecret({ wechatAppSecretFile: null }, { PELLORAN_WECHAT_APP_SECRET: 'from-the-env' })).toBe('from-the-env');
    expect(wechatAppSecret({ wechatAppSecretFile: null }, {})).toBeNull();
  });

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
  test.each<[string, string | Buffer, string]>([
    ['an empty file', '\n', 'the secret in FILE is empty'],
    ['only a byte-order mark', '\ufeff', 'the secret in FILE is empty'],
    ['two line breaks', 'from-the-file\n\n', `the secret in FILE ${CONTROL}`],
    ['a line break inside', 'from-the\nfile', `the secret in FILE ${CONTROL}`],
    ['a tab', 'from-the-file\t', `the secret in FILE ${CONTROL}`],
    ['a NUL', 'from-the-file\0', `the secret in FILE ${CONTROL}`],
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
    expect(() => wechatAppSecret({ wechatAppSecretFile: file }, {})).toThrow(new FlagError(`--wechat-app-secret-file: ${file} ${reason}`));
  });

  test.each([
    ['a line break', 'from-the-env\n'],
    ['an escape', 'from-\x1b[2Jthe-env'],
  ])('a secret in the environment with %s is refused', (_case, secret) => {
    expect(() => wechatAppSecret({ wechatAppSecretFile: null }, { PELLORAN_WECHAT_APP_SECRET: secret })).toThrow(
      new FlagError(`PELLORAN_WECHAT_APP_SECRET ${CONTROL}`),
    );
  });

  test.each<[string, string, Record<string, string>, string]>([
    ['both a file and the environment', 'secret.txt', { PELLORAN_WECHAT_APP_SECRET: 'x' }, 'cannot be used together'],
    ['a file that is not there', 'missing.txt', {}, `--wechat-app-secret-file: cannot read ${join(cwd, 'missing.txt')} (ENOENT)`],
    ['an empty file', 'empty.txt', {}, 'is empty'],
  ])('refused: %s', (_case, file, env, message) => {
    writeFileSync(join(cwd, 'empty.txt'), '\n');
    const flags = parseFlags(['--wechat-app-secret-file', file], cwd);
    expect(() => wechatAppSecret(flags, env)).toThrow(message);
    // The secret itself is in no message.
    expect(() => wechatAppSecret(flags, env)).not.toThrow('from-the-file');
  });
});
