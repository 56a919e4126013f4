/*
 * Turns the measurements of one run into the text of a Markdown page. The exported function takes
 * all the data at once and appends lines to an array in reading order, which it joins at the end;
 * it writes no file and changes nothing it is given. Figure lines are first summed by section and
 * label, then looked up while a constant list of sections sets the headings and their order. The
 * decoder's bounds and the Node soak don't pass through those sums: they come from fields of their
 * own. The small helpers turn numbers into cell text and rows into tables, and the prose and fault
 * lists are constants, the same on every run.
 */
import type { DecoderBounds } from './decoder-bounds';
import type { FigureLine } from './figures';
import type { SoakFigures } from './soak-plan';

/** Everything one run of the report measured. */
export interface ReportData {
  /**
   * Printed as it comes, without parsing or formatting, so the caller decides how the date reads.
   */
  date: string;
  commit: string;
  machine: string;
  /**
   * Only shown, as "×" and the number, in the "Last run" line. No figure is multiplied or divided
   * by it here.
   */
  scale: number;
  /**
   * A non-empty `note` marks the step as skipped and is printed as the reason, whatever `passed`
   * says. `seconds` is rounded to a whole number, so a step of 0.4 s shows as 0.
   */
  steps: { name: string; passed: boolean; seconds: number; note?: string }[];
  /**
   * May hold many lines with the same section and label, since each flush of a tally appends its
   * own; they are added up before anything is printed.
   */
  figures: readonly FigureLine[];
  /**
   * Required, unlike `nodeSoak`: its tables are printed even when no figure line belongs to the
   * decoder fuzzing section.
   */
  decoder: DecoderBounds;
  /**
   * Null when the run had no Node soak; the page then says so in place of the tables. Both heap
   * values are in bytes, and their difference is the growth shown.
   */
  nodeSoak: { soak: SoakFigures; heap: { baseline: number; afterRun: number }; seconds: number } | null;
}

/** The sections of the page, in order, with what each attacks. Figures of other sections follow them. */
const SECTIONS: [section: string, title: string, what: string][] = [
  ['codec round trips', 'Codec round trips', 'Every kind of channel value through the standard codec and back: 64-bit limits, NaN and -0, lone surrogates, deep lists, maps keyed by maps, lists and numbers, typed arrays at odd offsets, each value also shifted to every alignment; and method calls and both reply envelopes.'],
  ['decoder fuzzing', 'Decoder fuzzing', 'Valid messages with one to three mutations (bytes set, cut, inserted, repeated), decoded as a value, a reply envelope and a method call, so that most inputs reach past their type byte (fewer than a quarter may be refused there; random bytes are refused at their first byte 94 % of the time). Only the codec\'s own errors, each naming its byte offset, may come out. What a decoded value keeps in memory is measured below, on hostile messages.'],
  ['record decoding', 'WeChat records from arbitrary maps', 'Each of the fifteen record kinds decoded from maps whose members are of the right type, missing, null or of any other type, next to stray keys ("__proto__", "constructor", "toJson"): a record whose JSON has exactly its members in order, or a type error, and nothing else.'],
  ['page messages', 'Page messages', 'Random text and JSON, message-shaped objects with arbitrary members, valid messages of every method mutated as text, 10 MB strings, nesting 100 000 deep, lone surrogates, "__proto__" and "constructor" keys, callback names that try to leave the script: through the screen\'s own message handler and the dispatcher. After each one the app still answers a valid "Test" at once, nothing escapes to the process, and every callback script names its callback with an identifier (checked by the JavaScript engine). And "Test" echoes any JSON value, shallow or deeper than 32 levels, members named "__proto__" or "constructor" included, as the page\'s engine reads the script: the same value, members in order.'],
  ['bridge parameters', 'Every method with every wrong parameter type', 'Each parameter of each of the twelve methods missing, null, a boolean, numbers, strings, arrays and objects, and "params" itself of the wrong type; each message gets exactly the events its method promises for it.'],
  ['native faults', 'Native faults', 'Each of the twelve channel methods the app calls answered with an error reply, no handler, a reply of the wrong type, a corrupt envelope, or no reply at all; the page sees what the method promises (often nothing), another message with a native round trip is answered meanwhile, and the same request succeeds once the plugin behaves. Then malformed calls of the plugins into the app, and a broken GroMore event stream.'],
  ['web API faults', 'WeChat web API faults', 'The log-in exchange against the web API stand-in on loopback: status 500 and 404, a body that is not JSON, a JSON array, 10 MB replies, a connection reset in the middle of the body (through a fault proxy), a reply slow by 10 s, a refused connection, on both requests; and a host with user information, whose error text carries the whole request address, with app secrets of every character `encodeURIComponent` leaves as it is.'],
  ['trust', 'Trust, in Node', 'Every method from another origin, another port or scheme, an opaque or unknown origin and a sub-frame of the trusted page; events of a video and a WeChat log-in in flight while the WebView shows another origin.'],
  ['trust in the browser', 'Trust, in Chromium', 'A cross-origin iframe inside the game and a page navigated to another origin post every bridge method (and pretend to be a page with the shim); a rewarded video and a WeChat log-in in flight when the page goes to another origin. The back control from pages without the shim (a foreign page, a text file, the page server\'s 404), from a foreign page that forges the shim\'s navigation messages, and a data: page that writes them: back goes to the game, then leaves; no order of the shell reaches another origin and no such page writes a navigation line.'],
  ['dev host doors', "The dev host's doors, in Node", "The WeChat stand-in's controls and code mint called from every origin but the shell's (the game's, other loopback ports and schemes, foreign sites, opaque ones) and under names rebound to 127.0.0.1; control bodies over the limit; codes minted in bulk; links out of the page folder and out of the shell's bundle; a secret given to a wrong or mistyped option; secret files of every wrong kind (a device, a folder, too large, several lines, control characters, no UTF-8)."],
  ['secrets', 'Secrets', 'Every test that handles an app secret searches the whole debug log, every failure\'s texts (message, stack, cause), every toast, every console line and every page event for the secret and for any 8 characters of it in a row, raw or percent-encoded. Secrets are of letters and digits, and of every character `encodeURIComponent` leaves as it is (`\'`, `(`, `)`, `!`, `*`, `~` among them), including error texts that carry the whole request address through a WeChat API host with user information.'],
  ['soak in the test suite', 'Soak in the test suite', 'Mixed messages through the real screen, checked as the long run below.'],
  ['soak through the dev host', 'Soak through the dev host, in Chromium', 'Mixed messages posted by the game page in the WebView of the dev host, answered by the simulated device (videos play their events at once, WeChat answers without its sheets); each message must get exactly its events, in order.'],
];

/**
 * Readable text for terse counter names. It serves the summed figure lines and the soak's own
 * fields alike, so a key here must equal the label or field name exactly. A name that isn't listed
 * is printed as it stands, which is why tallies can also use labels that are already plain words.
 */
const LABELS: Record<string, string> = {
  messages: 'messages sent',
  eventsExpected: 'events the messages had to receive',
  eventsDelivered: 'events received as expected',
  eventsLost: 'events lost',
  eventsDuplicated: 'events duplicated',
  eventsStray: 'events for no message of their batch',
  messagesOutOfOrder: 'messages with their events out of order',
  exits: 'app exits ("closeApp")',
  toasts: 'error toasts ("无…对应接口实现")',
  escapes: 'failures that escaped to the process',
};

/**
 * Whole numbers get thousands separators, others exactly two decimals without separators: 20000
 * becomes "20,000" and 1234.5 becomes "1234.50". The locale is fixed so that the page doesn't
 * change with the settings of the machine that renders it.
 */
const number = (value: number) => (Number.isInteger(value) ? value.toLocaleString('en-US') : value.toFixed(2));
/**
 * Takes bytes and counts 1,048,576 of them to the MB, so 1572864 gives "1.50 MB". A negative
 * amount keeps its sign, which the heap growth needs when the heap ends smaller than it began.
 */
const megabytes = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(2)} MB`;

/**
 * Builds a two-column table with the values aligned to the right. Cells go in unescaped, so a
 * label or value with a bare "|" or a line break in it would split its row; callers must pass text
 * without them.
 */
function table(rows: readonly [string, string][]): string {
  // Markdown tables can't do without a header row, so an empty one stands above the separator.
  // With no rows, only these two lines come out.
  return ['| | |', '|---|---:|', ...rows.map(([label, value]) => `| ${label} | ${value} |`)].join('\n');
}

/**
 * Adds up the lines of all test files, first by section, then by label. Two lines of section
 * "trust" with one label and the values 3 and 4 become a single entry of 7. Maps keep the order of
 * insertion, so the rows of a section appear in the order in which their labels first turn up in
 * the input.
 */
function sums(figures: readonly FigureLine[]): Map<string, Map<string, number>> {
  const bySection = new Map<string, Map<string, number>>();
  for (const { section, label, value } of figures) {
    // A section's inner map is created with its first line and gets a label at once, so no section
    // in the result is ever empty. The renderer can therefore take a missing section, and nothing
    // else, as "not measured".
    const labels = bySection.get(section) ?? new Map<string, number>();
    labels.set(label, (labels.get(label) ?? 0) + value);
    // Needed for the first line of a section, when the inner map is new; for later lines it stores
    // the same map again, which changes nothing.
    bySection.set(section, labels);
  }
  return bySection;
}

/**
 * Prepares one section's sums for `table`. A zero that was tallied still gets its row, since only
 * the presence of the label counts.
 */
function figureRows(labels: Map<string, number>): [string, string][] {
  // The unit is read from the end of the raw label, before the lookup in LABELS: a label ending in
  // "bytes)" is shown in megabytes, so "kept (bytes)" with 2097152 reads "2.00 MB". Renaming such
  // a label so that it no longer ends that way turns its value back into a plain count.
  return [...labels].map(([label, value]) => [LABELS[label] ?? label, /bytes\)$/.test(label) ? megabytes(value) : number(value)]);
}

/**
 * Makes a row of each numeric field of the soak, in the object's own property order, so a new
 * numeric counter shows up without a change here, under its field name until LABELS has a text for
 * it.
 */
function soakRows(soak: SoakFigures): [string, string][] {
  // The filter drops fields that aren't numbers, above all `byKind`, an object of counts that the
  // renderer prints as a table of its own.
  return (Object.entries(soak) as [string, unknown][]).filter(([, v]) => typeof v === 'number').map(([k, v]) => [LABELS[k] ?? k, number(v as number)]);
}

/** The faults this suite found, where they lived and what became of them. */
const FAULTS_FIXED: [where: string, input: string, outcome: string, fix: string, test: string][] = [
  [
    '`src/app-sdk/page-message.ts`, `decodePageMessage` (then in the screen\'s module)',
    'a page message that is not JSON and holds the app secret unquoted, e.g. `{"params":{"appSecret":s3cr3t…}}`, or the secret alone',
    'the unhandled-error log line quoted the engine\'s excerpt of the text: `Unexpected token \'s\', …"ppSecret":s3cr3t…"… is not valid JSON`, ten characters of the secret',
    'the decoder\'s failure names only the text\'s length and the error position, never the text',
    '`reliability/secrets.test.ts`',
  ],
  [
    '`src/app-sdk/page-json.ts` with the callback script of `src/app-sdk/callback-script.ts`',
    'callback data with a member named "__proto__", e.g. "Test" with `{"text":{"__proto__":{"polluted":1},"a":1}}`',
    'the data stands in the script as a JavaScript literal, where `"__proto__": v` sets the prototype: the page received `{"a":1}` with `polluted` on its prototype',
    'the script\'s data writes that member as the computed key `["__proto__"]`, so the page receives it as a member; all other data is the JSON text as before',
    '`src/app-sdk/web-call-app.test.ts`',
  ],
  [
    '`src/wechat/web-api.ts`, `maskCredentialQuery`',
    'an app secret holding `\'`, `(` or `)`, which `encodeURIComponent` leaves as they are, e.g. `(p4ss\'w0rd)LEAKME-9`, in an error text that carries the request address (a WeChat API host with user information)',
    'the mask stopped at the first of them: the rest of the secret, and the host\'s user name and password, stood in the debug log, the failures panel and the console',
    'the whole query value is masked whatever it holds, user information in an address is masked, and the settings refuse a start address or WeChat API host with user information, naming the setting',
    '`src/wechat/web-api.test.ts`, `src/platform/settings.test.ts`, `reliability/web-api-faults.test.ts`',
  ],
  [
    '`sim/server/wechat-api-stand-in.ts`, `sim/server/wechat-api-grants.ts`, `sim/server/wechat-api-http.ts`',
    'a request to `/__sim/state`, `/__sim/faults`, `/__sim/clock` or `/__sim/code` from the game\'s page, another loopback port or a name rebound to 127.0.0.1',
    'answered: any page on the loopback could read the state, arm and clear faults, move the clock and mint codes; 20,000 codes grew the process by 38 MB',
    'the controls answer the shell\'s origin (under every served loopback name) and clients that are no browser, every request must name a served loopback name and the port in `Host`, the rest get 403; codes expire and at most 1,000 are kept; a control body over the limit gets 413',
    '`sim/server/wechat-api-stand-in.test.ts`, `reliability/dev-host-doors.test.ts`',
  ],
  [
    '`src/platform/webview/webview-binding.web.tsx`, the simulated back control',
    'back from a page without the shim (a foreign page, a text file, the page server\'s 404); a foreign page posting forged navigation messages',
    'the first left the app where a phone goes back; the second made every press "consumed"; the order to go back was posted to any origin',
    'the frame\'s history is counted from the iframe\'s loads and the window\'s history length, navigation messages count only from a trusted origin, the order goes to the trusted page\'s origin only (another page goes back through the window\'s history)',
    '`e2e/reliability-back.test.ts`',
  ],
  [
    '`sim/server/page-server.ts`, `sim/server/shell-front.ts`, `sim/server/static-path.ts`',
    'a link inside the page folder or the exported bundle to a file outside (`/link/passwd`); `--page-dir /`',
    'the file outside was served; with the root as the folder every path was refused',
    'only files whose real path lies inside the folder are served (403 for a link out), the root is served as a folder, the page server answers only served loopback names in `Host`',
    '`sim/server/page-server.test.ts`, `sim/server/shell-front.test.ts`',
  ],
  [
    '`sim/server/flags.ts`',
    '`--wechat-appsecret=VALUE` (any unknown option with a value); a secret file that is a FIFO, a device, large, or holds a BOM, several lines or control characters',
    'the message quoted the whole argument, secret included; a FIFO or device read forever; the rest was taken as the secret',
    'an unknown option is named without its value; secret files are regular files of at most 4096 bytes, UTF-8, with a BOM and one last line break dropped; an empty secret or one with control characters is refused with its reason; the variable leaves the environment once read',
    '`sim/server/flags.test.ts`',
  ],
  [
    '`src/app-sdk/web-call-app.ts`, `src/ads/gromore-plugin.ts`, `src/app-sdk/page-json.ts`',
    'an unknown method of 10 MB; a second rewarded video shown while one plays; "Test" with data nested beyond the stack',
    'the toast held the whole name (3 s to show); the failure line said the video is shown once after it has loaded; the log line was a bare RangeError',
    'the toast caps the name at 200 characters as the log caps its line; the line says which video plays; the RangeError says the data is too deep',
    '`src/app-sdk/web-call-app.test.ts`, `sim/device/plugins/gromore.test.ts`',
  ],
];

/**
 * Each entry becomes one bullet. While the list is empty, its introductory line is left out of the
 * page as well.
 */
const FAULTS_OPEN: string[] = [];

/**
 * Each string is printed as one Markdown bullet, so an entry has to stay on a single line.
 */
const OBSERVED: string[] = [
  'Two "Gromore_showRewardAd" messages with the same reward id: the second registration replaces the first, so every event of both videos reaches the newer callback and the older one gets only "onComplete" (as designed; the soak shows each loaded video once).',
  '"Wechat_shareText" whose "text" is not a string, and a log-in or share whose request fails: the response listener is already waiting, so the next WeChat response of its kind (a share response, an authorisation) reaches that message too (as designed; the tests assert it).',
  'A web API reply holding a number too large for a double (`1e999`) reads it as Infinity: as "expires_in" it fails the record\'s decoding, inside "privilege" it decodes but cannot be written as the page\'s JSON; either way the exchange ends without an event, as a failed request does.',
];

/**
 * Returns the whole page as one string and leaves writing it to the caller. Given the same data it
 * gives the same text: it reads no clock, environment or file.
 */
export function renderReliabilityPage(data: ReportData): string {
  // Summed once up front, because the loop over the sections looks its figures up by name instead
  // of going through the lines again.
  const bySection = sums(data.figures);
  const out: string[] = [];
  out.push('# Reliability and security');
  out.push('');
  out.push(
    'The reliability suite attacks Pelloran the way the world will: hostile and broken pages, faulty native plugins, a failing WeChat web API, foreign origins, and long runs. `npm test` runs it with everything else (`reliability/*.test.ts` under Jest, `e2e/reliability-*.test.ts` in Chromium through the dev host). `npm run reliability` runs the same suites with property runs scaled up, the long soak in plain Node with the heap measured, and the decoder\'s time and memory bounds, and writes this page (into `reports/`; with `-- --publish`, the committed one). Every figure below is from the run that wrote it.',
  );
  out.push('');
  out.push(`Last run: ${data.date}, commit \`${data.commit}\`, ${data.machine}; property runs ×${data.scale}.`);
  out.push('');
  out.push('| step | outcome | seconds |');
  out.push('|---|---|---:|');
  // The note is tested before `passed`, so a skipped step can't appear as passed or failed. Names
  // and notes go into the cells unescaped and must not hold a "|".
  for (const step of data.steps) out.push(`| ${step.name} | ${step.note ? `skipped (${step.note})` : step.passed ? 'passed' : '**failed**'} | ${step.seconds.toFixed(0)} |`);
  out.push('');

  // The constant list drives the loop, so a heading and its description appear even if nothing was
  // measured for them. The first element of an entry is the lookup key and must match the section
  // name in the figure lines letter for letter; the title is only for display.
  for (const [section, title, what] of SECTIONS) {
    const labels = bySection.get(section);
    out.push(`## ${title}`);
    out.push('');
    out.push(what);
    out.push('');
    // A tally without counts writes no line, so a section whose tests ran but counted nothing also
    // ends up as "Not measured".
    out.push(labels ? table(figureRows(labels)) : '_Not measured in this run._');
    // The blank line ends the table. Without it, Markdown would take the plain sentence that
    // follows in the decoder section as one more row.
    out.push('');
    // The decoder's time and memory tables belong under this section's counts, though they come
    // from `data.decoder`. The comparison uses the lookup key, so renaming the section in the list
    // alone would make these tables disappear.
    if (section === 'decoder fuzzing') {
      const d = data.decoder;
      out.push('Time and memory, measured on the report\'s own sample of arbitrary, mutated and valid messages:');
      out.push('');
      out.push(
        table([
          ['messages decoded', number(d.inputs)],
          ['failures other than the codec\'s own errors', number(d.foreignFailures)],
          ['slowest decode (fastest of three tries)', `${d.slowestMicros.toFixed(0)} µs (${number(d.slowestBytes)} bytes)`],
        ]),
      );
      // Separates two tables: without the blank line the next header would be read as another row
      // of the table above.
      out.push('');
      out.push('| hostile message | bytes | µs | heap kept by the decoded value, per message byte | outcome |');
      out.push('|---|---:|---:|---:|---|');
      for (const h of d.hostile) {
        // Compared with null and not tested for truth, so that a measured 0 is printed as "0.0"
        // and only a value that wasn't measured becomes a dash.
        const perByte = h.heapPerByte === null ? '–' : h.heapPerByte.toFixed(1);
        // An outcome may hold a "|", which would start a new cell, so each one is escaped: "a|b"
        // is written as "a\|b". The name is not escaped and has to be free of them.
        out.push(`| ${h.name} | ${number(h.bytes)} | ${h.micros.toFixed(0)} | ${perByte} | ${h.outcome.replace(/\|/g, '\\|')} |`);
      }
      out.push('');
    }
  }

  out.push('## Soak in Node, with the heap');
  out.push('');
  // Either the full set of soak tables or a single line saying that nothing was measured; the
  // blank line after the branch closes both cases.
  if (data.nodeSoak) {
    const { soak, heap, seconds } = data.nodeSoak;
    out.push(
      `Mixed messages through the bridge (the screen\'s message handler and the dispatcher, without the UI toolkit) while simulated plugins answer: device identity and build information, GroMore, WeChat (responses come in as calls) and the web API in-process. ${number(soak.messages)} messages in ${seconds.toFixed(1)} s. Rewarded videos are loaded but not shown here: a shown video keeps its channel for the rest of the process, on purpose, so it is measured on its own by the heap benchmark (docs/performance.md); the Jest and browser soaks show videos.`,
    );
    out.push('');
    out.push(table(soakRows(soak)));
    out.push('');
    out.push('| kind of message | sent |');
    out.push('|---|---:|');
    // Most frequent kinds first. `Object.entries` makes a new array, so sorting it leaves the
    // caller's data as it was, and kinds with equal counts keep their order because the sort is
    // stable.
    for (const [kind, count] of Object.entries(soak.byKind).sort(([, a], [, b]) => b - a)) out.push(`| ${kind} | ${number(count)} |`);
    out.push('');
    out.push('Heap in use, garbage collected, after a warm-up and after the run, as measured:');
    out.push('');
    // The growth is taken from the raw bytes and rounded afterwards, so it can differ in the last
    // digit from the two values above it: 10.004 MB and 11.006 MB show as 10.00 and 11.01, but the
    // growth as 1.00. The goal is only text in the label; nothing here compares the growth with
    // it.
    out.push(
      table([
        ['after the warm-up', megabytes(heap.baseline)],
        ['after the run', megabytes(heap.afterRun)],
        ['**growth over the run** (goal: under 2 MB)', `**${megabytes(heap.afterRun - heap.baseline)}**`],
      ]),
    );
  } else out.push('_Not measured in this run._');
  out.push('');

  out.push('## Faults found');
  out.push('');
  out.push('Fixed where they live, each with a test:');
  out.push('');
  out.push('| where | input | outcome | fix | test |');
  out.push('|---|---|---|---|---|');
  // The five elements of an entry fill the five columns in the order of the header, so reordering
  // one means reordering the other. They are joined unescaped: an entry must not hold a bare "|"
  // or a line break.
  for (const row of FAULTS_FIXED) out.push(`| ${row.join(' | ')} |`);
  out.push('');
  // The introductory line and the bullets appear together or not at all, so an empty list leaves
  // no sentence without items.
  if (FAULTS_OPEN.length > 0) {
    out.push('Found and not fixed here:');
    out.push('');
    for (const line of FAULTS_OPEN) out.push(`- ${line}`);
    out.push('');
  }
  out.push('Behaviour worth knowing, as designed:');
  out.push('');
  for (const line of OBSERVED) out.push(`- ${line}`);
  out.push('');
  // The last element pushed is an empty string, so the joined text ends with a line break.
  return out.join('\n');
}
