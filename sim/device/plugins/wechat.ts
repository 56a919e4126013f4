import type { ChannelValue } from '../../../src/platform/channels/value';
import { explainFailure } from '../../../src/platform/failure-notes';
import { describeError } from '../../../src/platform/log';
import { settings } from '../../../src/platform/settings';
import { runTimeSettings } from '../../../src/platform/settings-source';
import type { StandInFault, StandInState } from '../../server/wechat-api-stand-in';
import type { SimDevice } from '../sim-device';
import { element } from './dom';
import type { SheetAnswer, WechatScripting } from '../plugin-scripting';
import type { SimPlugin } from './plugin';

export type { SheetAnswer, WechatScripting } from '../plugin-scripting';

/*
 * The simulated WeChat plugin: the kit's method channel, an authorisation sheet and a share sheet
 * on the phone screen whose outcome goes back to the app as WeChat's responses, and panel controls.
 * Authorisation codes come from the WeChat web API stand-in, so that the app can exchange them.
 */

export const WECHAT_CHANNEL = 'pelloran/wechat';

/** WeChat's error codes in its responses. */
export const WX_SUCCESS = 0n;
export const WX_ERR_USER_CANCEL = -2n;
export const WX_ERR_AUTH_DENIED = -4n;

/** How the player answered the log-in sheet: allowed (true), cancelled (false) or denied. */
export type AuthAnswer = boolean | 'deny';

/** The user's answer on a sheet. */
export interface WechatSheets {
  authorise(request: { appId: string; scope: string; state: string }): Promise<AuthAnswer>;
  share(request: { appId: string; text: string; scene: bigint }): Promise<boolean>;
  /** Answers the sheet on the screen as the player would; false when there is none that takes that answer. */
  answer?(answer: SheetAnswer): boolean;
}

const AUTH_ERROR_CODES = new Map<AuthAnswer, bigint>([
  [true, WX_SUCCESS],
  [false, WX_ERR_USER_CANCEL],
  ['deny', WX_ERR_AUTH_DENIED],
]);

/** Issues an authorisation code that the web API accepts. */
export type CodeMinter = () => Promise<string>;

/**
 * Read at the time of each call, so a change applies from the next call on and does not touch a
 * registration already made.
 */
export interface WechatSimOptions {
  /** What "isSupportApi" answers. */
  supported: boolean;
  /** What "registerApp" answers: false as WeChat's SDK does when WeChat is missing or refuses the app. */
  registers: boolean;
}

/**
 * Gives undefined both for a missing key and for arguments that are no map, so callers refuse the
 * two cases with the same check.
 */
function argument(args: ChannelValue, key: string): ChannelValue | undefined {
  return args instanceof Map ? args.get(key) : undefined;
}

/**
 * Builds the plain object that handlers throw to refuse a call; its code is what the caller sees
 * as the channel error's code.
 */
function invalid(method: string, problem: string): { code: string; message: string; details: null } {
  return { code: 'INVALID_ARGUMENT', message: `${method}: ${problem}`, details: null };
}

/**
 * Refuses a missing, null or non-string value but lets an empty string through; a caller that
 * needs content must check that itself.
 */
function text(args: ChannelValue, method: string, key: string): string {
  const value = argument(args, key);
  if (typeof value !== 'string') throw invalid(method, `"${key}" must be a string`);
  return value;
}

/** The simulated kit's state and answers; the sheets and the code source are handed in. */
export class WechatSim {
  /**
   * The object is fixed but its fields change; use the setters, since a direct write would not
   * tell the listeners.
   */
  readonly options: WechatSimOptions = { supported: true, registers: true };
  /**
   * Null until a registration succeeds, never an empty string, so a null check is enough to know
   * whether requests are allowed.
   */
  appId: string | null = null;
  /**
   * Being a set, it calls a function that was added twice only once.
   */
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly device: SimDevice,
    private readonly sheets: WechatSheets,
    private readonly mintCode: CodeMinter,
  ) {}

  /**
   * The handlers read options and appId when called, so switches may be set before or after this.
   */
  install(): void {
    this.device.answer(WECHAT_CHANNEL, 'registerApp', (args) => this.registerApp(args));
    this.device.answer(WECHAT_CHANNEL, 'isSupportApi', () => this.options.supported);
    this.device.answer(WECHAT_CHANNEL, 'auth', (args) => this.auth(args));
    this.device.answer(WECHAT_CHANNEL, 'shareText', (args) => this.shareText(args));
  }

  /**
   * Returns the function that unsubscribes. The listener is not called on subscribing, so a caller
   * that shows the state must draw it once itself.
   */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Listeners are told even if the value is unchanged. The switch alters just the isSupportApi
   * answer; auth and shareText do not consult it.
   */
  setSupported(supported: boolean): void {
    this.options.supported = supported;
    this.changed();
  }

  /**
   * Affects later registerApp calls; an app id that is already set stays in force.
   */
  setRegisters(registers: boolean): void {
    this.options.registers = registers;
    this.changed();
  }

  private changed(): void {
    // Loops over a copy, so a listener that subscribes or unsubscribes others does not alter the
    // round in progress.
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * The gate for auth and shareText. They call it before looking at their arguments, so an
   * unregistered request gets NOT_REGISTERED even when its arguments are bad too.
   */
  private registered(method: string): string {
    if (this.appId === null) throw { code: 'NOT_REGISTERED', message: `${method}: registerApp has not been called`, details: null };
    return this.appId;
  }

  /** Answers WeChat's boolean; a refused registration leaves the app unregistered. */
  private registerApp(args: ChannelValue): boolean {
    // Arguments are checked before the switch is looked at, so a malformed call is an error even
    // while registrations are set to be refused.
    const appId = text(args, 'registerApp', 'appId');
    if (!appId) throw invalid('registerApp', '"appId" must not be empty');
    // Called for its type check alone: the value must be a string, may be empty and is not kept.
    text(args, 'registerApp', 'universalLink');
    if (!this.options.registers) {
      // The app receives a bare false, so the reason is reported here, where a developer can find
      // it.
      explainFailure(`simulated WeChat: registerApp answered false for app id "${appId}": WeChat refuses the registration (as chosen in the panel or by a script), so log-in and sharing are refused`);
      return false;
    }
    this.appId = appId;
    // Lets the panel's status line show the new app id.
    this.changed();
    return true;
  }

  /** Replies at once, as WeChat opens; the outcome follows as "onAuthResp". */
  private auth(args: ChannelValue): null {
    const appId = this.registered('auth');
    const scope = text(args, 'auth', 'scope');
    const state = text(args, 'auth', 'state');
    // A strict comparison with the bigint: a missing type or the number 0 is refused as well.
    if (argument(args, 'type') !== 0n) throw invalid('auth', '"type" must be the integer 0');
    // Deliberately not awaited: the null reply must go out while the sheet is still open. The
    // state is kept and echoed, so a request with state "login" is answered with state "login".
    void this.sheets.authorise({ appId, scope, state }).then((approved) => this.sendAuthResp(approved, state));
    return null;
  }

  /** Replies at once; the outcome follows as "onShareMsgResp". */
  private shareText(args: ChannelValue): null {
    const appId = this.registered('shareText');
    const shared = text(args, 'shareText', 'text');
    const scene = argument(args, 'scene');
    // Any integer is accepted and handed on to the sheet.
    if (typeof scene !== 'bigint') throw invalid('shareText', '"scene" must be an integer');
    // The response carries no code or state, just the result: 0 when sent, -2 when cancelled.
    void this.sheets.share({ appId, text: shared, scene }).then((sent) =>
      this.sendResp('onShareMsgResp', new Map<string, ChannelValue>([['errorCode', sent ? WX_SUCCESS : WX_ERR_USER_CANCEL], ['errorMsg', null]])),
    );
    return null;
  }

  /** An authorisation response: a fresh code when approved, WeChat's cancel or denial code otherwise. */
  async sendAuthResp(answer: AuthAnswer, state = 'login'): Promise<void> {
    const approved = answer === true;
    const code = approved ? await this.freshCode() : null;
    await this.sendResp(
      'onAuthResp',
      new Map<string, ChannelValue>([
        ['errorCode', AUTH_ERROR_CODES.get(answer) ?? WX_ERR_USER_CANCEL],
        ['errorMsg', null],
        ['code', code],
        ['state', state],
        ['lang', approved ? 'zh_CN' : null],
        ['country', approved ? 'CN' : null],
      ]),
    );
  }

  private async freshCode(): Promise<string> {
    try {
      return await this.mintCode();
    } catch (error) {
      // Without the stand-in (a real API host) the code cannot be exchanged, but the response still comes.
      console.warn(`simulated WeChat: no code from the web API stand-in (${describeError(error)}); sending one it will not know`);
      // Cutting from index 2 drops the leading "0." of the random number and leaves up to ten
      // base-36 characters.
      return `sim-${Math.random().toString(36).slice(2, 12)}`;
    }
  }

  /** One response to the app; a refusal is only worth a warning, as on a device. */
  async sendResp(method: string, args: Map<string, ChannelValue>): Promise<void> {
    // Errors end here, which is why the sheet callbacks and panel buttons can drop the returned
    // promise without an unhandled rejection.
    try {
      await this.device.callApp(WECHAT_CHANNEL, method, args);
    } catch (error) {
      console.warn(`simulated WeChat: the app did not take ${method}: ${describeError(error)}`);
    }
  }
}

/** Asks the web API stand-in for a code over HTTP. */
export function standInCodeMinter(host: () => string = () => settings().wechatApiHost): CodeMinter {
  // The host is looked up for each code, so a change of settings takes effect without building a
  // new minter.
  return async () => {
    const response = await fetch(`${host()}/__sim/code`, { method: 'POST' });
    // Both checks throw, and WechatSim answers that with its fallback code; without them an
    // unusable value would be sent to the app as a code.
    if (response.status !== 200) throw new Error(`POST /__sim/code: HTTP ${response.status}`);
    const body = (await response.json()) as { code?: unknown };
    if (typeof body.code !== 'string') throw new Error('POST /__sim/code: no code in the reply');
    return body.code;
  };
}

/** The browser's hold on the web API stand-in: faults for the next requests, the clock, the state. */
export interface StandInControl {
  failNext(fault: StandInFault): Promise<StandInState>;
  clearFaults(): Promise<StandInState>;
  advanceClock(seconds: number): Promise<StandInState>;
  state(): Promise<StandInState>;
}

/** Drives the stand-in over HTTP (JSON bodies, so that only pages it trusts may). */
export function standInControl(host: () => string = () => settings().wechatApiHost): StandInControl {
  // The one route for all control calls. A failed connection rejects with fetch's own error; a
  // refusal or an unreadable reply rejects with the message built below.
  const request = async (method: string, path: string, body?: unknown): Promise<StandInState> => {
    const response = await fetch(`${host()}${path}`, {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // A body that is not JSON becomes null and is treated as a refusal, whatever the status.
    const reply = (await response.json().catch(() => null)) as (StandInState & { error?: string }) | null;
    if (!response.ok || reply === null) {
      // Prefers the reply's own error text. Without one the status stands in, so a non-JSON reply
      // with status 500 ends in "HTTP 500".
      throw new Error(`the WeChat web API stand-in refused ${method} ${path}: ${reply?.error ?? `HTTP ${response.status}`}`);
    }
    return reply;
  };
  return {
    failNext: (fault) => request('POST', '/__sim/faults', fault),
    clearFaults: () => request('DELETE', '/__sim/faults'),
    // The seconds are added to the present offset: with the clock at 301, advancing by 360 gives
    // 661.
    advanceClock: (seconds) => request('POST', '/__sim/clock', { advanceSeconds: seconds }),
    state: () => request('GET', '/__sim/state'),
  };
}

/** How often the panel asks the stand-in what is armed: often while a fault waits for a request, seldom otherwise. */
export const STATE_POLL_ARMED_MS = 1000;
/**
 * Also the longest a running poll waits before it notices a fault armed from elsewhere while the
 * page is visible, not counting the request itself.
 */
export const STATE_POLL_IDLE_MS = 5000;

/** A control whose every answer (a script's, the panel's) is also handed to the listeners. */
export function watchedControl(control: StandInControl): { control: StandInControl; onState(listener: (state: StandInState) => void): void } {
  const listeners = new Set<(state: StandInState) => void>();
  // Listeners run before the caller receives the state, and the poll relies on this to pick its
  // next delay. A rejected request skips them and reaches the caller unchanged.
  const told = (answer: Promise<StandInState>) =>
    answer.then((state) => {
      for (const listener of listeners) listener(state);
      return state;
    });
  return {
    control: {
      failNext: (fault) => told(control.failNext(fault)),
      clearFaults: () => told(control.clearFaults()),
      advanceClock: (seconds) => told(control.advanceClock(seconds)),
      state: () => told(control.state()),
    },
    // Offers no way to unsubscribe, so a listener stays for as long as the control does.
    onState: (listener) => void listeners.add(listener),
  };
}

/**
 * Keeps asking the stand-in for its state while the page is shown: a fault is used by a request
 * the app makes, and armed by any tab or by the kit, none of which tells the panel.
 */
function pollStandInState(doc: Document, state: () => Promise<StandInState>, armed: () => boolean): void {
  // A document without a window cannot be shown or hidden, so no polling is started for it.
  const view = doc.defaultView;
  if (!view) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Clearing the old timer first keeps at most one waiting, even when a tick on becoming visible
  // overlaps a request already under way.
  const next = () => {
    clearTimeout(timer);
    // The pace is chosen when the timer is set. A fault armed during a 5000 ms wait is therefore
    // followed every 1000 ms only after that wait ends or the page is shown again.
    timer = setTimeout(tick, armed() ? STATE_POLL_ARMED_MS : STATE_POLL_IDLE_MS);
  };
  const tick = () => {
    // While hidden, the timer keeps running but no request is made.
    if (doc.hidden) return next();
    // Rescheduling follows both success and failure, so polling carries on through an outage, and
    // a slow reply delays the next question instead of piling up requests.
    state().then(next, next);
  };
  // Asks at once when the page comes back, since what is displayed may be stale.
  doc.addEventListener('visibilitychange', () => {
    if (!doc.hidden) tick();
  });
  // The first question comes after one delay; the panel makes its own initial request.
  next();
}

const SHEET_ANSWERS: readonly SheetAnswer[] = ['allow', 'cancel', 'deny'];

export function wechatScripting(sim: WechatSim, control: StandInControl, sheets?: WechatSheets): WechatScripting {
  return {
    answerSheet: (answer) => {
      if (!SHEET_ANSWERS.includes(answer)) throw new TypeError(`pelloranSim.wechat.answerSheet takes "allow", "cancel" or "deny", got ${JSON.stringify(answer)}`);
      return sheets?.answer?.(answer) ?? false;
    },
    setSupported: (supported) => {
      if (typeof supported !== 'boolean') throw new TypeError('pelloranSim.wechat.setSupported takes true or false');
      sim.setSupported(supported);
    },
    setRegisters: (registers) => {
      if (typeof registers !== 'boolean') throw new TypeError('pelloranSim.wechat.setRegisters takes true or false');
      sim.setRegisters(registers);
    },
    failNextRequest: (fault) => control.failNext(fault),
    clearRequestFaults: () => control.clearFaults(),
    advanceClock: (seconds) => control.advanceClock(seconds),
    webApiState: () => control.state(),
  };
}

/** A fault as the panel lists it. */
export function describeFault(fault: StandInFault): string {
  // Without a path the fault applies to either request, so nothing is added to the text.
  const where = fault.path === undefined ? '' : ` on ${fault.path}`;
  switch (fault.kind) {
    case 'not-json':
      return `a body that is no JSON${where}`;
    case 'reset':
      return `a connection reset${where}`;
    case 'slow':
      return `a reply ${fault.ms} ms late${where}`;
    // Also takes faults that leave out the kind, which are replies. Status 503 with reason
    // "Upstream Busy" and path /sns/userinfo gives "HTTP 503 Upstream Busy on /sns/userinfo".
    default:
      return `HTTP ${fault.status}${fault.reason ? ` ${fault.reason}` : ''}${where}`;
  }
}

// ---- The phone screen: WeChat's sheets ----

const SHEET_STYLE = `
.wx-sheet { position: absolute; inset: 0; display: flex; flex-direction: column; justify-content: flex-end;
  background: #0008; font: 14px/1.45 system-ui, sans-serif; color: #111; }
.wx-card { background: #f7f7f7; border-radius: 16px 16px 0 0; padding: 18px 18px 22px; display: flex;
  flex-direction: column; gap: 12px; }
.wx-brand { display: flex; align-items: center; gap: 8px; font-weight: 600; color: #07c160; }
.wx-brand i { width: 22px; height: 22px; border-radius: 6px; background: #07c160; display: inline-block; }
.wx-card h2 { margin: 0; font-size: 17px; }
.wx-card p { margin: 0; color: #555; }
.wx-quote { background: #fff; border-radius: 10px; padding: 10px 12px; white-space: pre-wrap; word-break: break-word;
  max-height: 160px; overflow: auto; }
.wx-muted { color: #888; font-size: 12px; }
.wx-actions { display: flex; gap: 10px; }
.wx-actions button { flex: 1; font: inherit; font-weight: 600; border: 0; border-radius: 8px; padding: 11px; cursor: pointer; }
.wx-primary { background: #07c160; color: #fff; }
.wx-secondary { background: #e6e6e6; color: #111; }
`;

/** The sheet on the screen: its answers, by what the player may choose on it. */
type OpenSheet = Partial<Record<SheetAnswer, () => void>>;

/**
 * A bottom sheet with two buttons, settling with true for the first and false for the second, and
 * a third one, `deny`, settling with "deny", when given.
 */
function sheet<Deny extends string | undefined = undefined>(
  device: SimDevice,
  testId: string,
  fill: (card: HTMLElement, doc: Document) => void,
  primary: string,
  secondary: string,
  opened: (sheet: OpenSheet | null) => void,
  deny?: Deny,
): Promise<Deny extends string ? AuthAnswer : boolean> {
  const doc = globalThis.document;
  if (!doc.getElementById('wechat-sim-style')) {
    const style = doc.createElement('style');
    style.id = 'wechat-sim-style';
    style.textContent = SHEET_STYLE;
    doc.head.appendChild(style);
  }
  const root = element(doc, 'div', { className: 'wx-sheet', testId });
  const card = element(doc, 'div', { className: 'wx-card' });
  const brand = element(doc, 'div', { className: 'wx-brand' });
  brand.append(element(doc, 'i'), doc.createTextNode('WeChat'));
  card.append(brand);
  fill(card, doc);
  const actions = element(doc, 'div', { className: 'wx-actions' });
  const no = element(doc, 'button', { className: 'wx-secondary', testId: `${testId}-cancel`, text: secondary });
  const yes = element(doc, 'button', { className: 'wx-primary', testId: `${testId}-confirm`, text: primary });
  const refuse = deny === undefined ? null : element(doc, 'button', { className: 'wx-secondary', testId: `${testId}-deny`, text: deny });
  no.type = yes.type = 'button';
  if (refuse) refuse.type = 'button';
  actions.append(...(refuse ? [refuse] : []), no, yes);
  card.append(actions);
  root.append(card);
  const unmount = device.ui.mount(root);
  return new Promise<AuthAnswer>((resolve) => {
    const answer = (value: AuthAnswer) => {
      unmount();
      opened(null);
      resolve(value);
    };
    yes.addEventListener('click', () => answer(true), { once: true });
    no.addEventListener('click', () => answer(false), { once: true });
    refuse?.addEventListener('click', () => answer('deny'), { once: true });
    opened({ allow: () => yes.click(), cancel: () => no.click(), ...(refuse ? { deny: () => refuse.click() } : {}) });
  }) as Promise<Deny extends string ? AuthAnswer : boolean>;
}

/** The sheets drawn on the phone's overlay layer. Every text is set as text, never as markup. */
export function domSheets(device: SimDevice): WechatSheets {
  let open: OpenSheet | null = null;
  const opened = (sheet: OpenSheet | null) => {
    open = sheet;
  };
  return {
    answer: (answer) => {
      const press = open?.[answer];
      if (!press) return false;
      press();
      return true;
    },
    authorise: ({ appId, scope }) =>
      sheet(
        device,
        'wechat-auth-sheet',
        (card, doc) => {
          card.append(
            element(doc, 'h2', { text: 'Pelloran requests your WeChat profile' }),
            element(doc, 'p', { text: 'Your nickname and profile photo will be shared with the app.' }),
            element(doc, 'p', { className: 'wx-muted', text: `app ${appId} · scope ${scope}` }),
          );
        },
        'Allow',
        'Cancel',
        opened,
        'Deny',
      ),
    share: ({ text: shared }) =>
      sheet(
        device,
        'wechat-share-sheet',
        (card, doc) => {
          card.append(element(doc, 'h2', { text: 'Send to chat' }), element(doc, 'div', { className: 'wx-quote', testId: 'wechat-share-text', text: shared }));
        },
        'Send',
        'Cancel',
        opened,
      ),
  };
}

// ---- The panel ----

function showPanel(device: SimDevice, sim: WechatSim, onState: (listener: (state: StandInState) => void) => void, ownStandIn: boolean): void {
  const body = device.panel.addSection('WeChat');
  const doc = body.ownerDocument;

  const status = element(doc, 'p', { className: 'pl-muted', testId: 'wechat-status' });
  const row = element(doc, 'label', { className: 'pl-check' });
  const unsupported = element(doc, 'input', { testId: 'wechat-unsupported' });
  unsupported.type = 'checkbox';
  unsupported.addEventListener('change', () => sim.setSupported(!unsupported.checked));
  row.append(unsupported, doc.createTextNode(' WeChat does not support the SDK (isSupportApi answers false)'));
  const refusedRow = element(doc, 'label', { className: 'pl-check' });
  const refused = element(doc, 'input', { testId: 'wechat-register-refused' });
  refused.type = 'checkbox';
  refused.addEventListener('change', () => sim.setRegisters(!refused.checked));
  refusedRow.append(refused, doc.createTextNode(' WeChat refuses the registration (registerApp answers false)'));

  const render = () => {
    unsupported.checked = !sim.options.supported;
    refused.checked = !sim.options.registers;
    status.textContent = `${sim.appId ? `registered as ${sim.appId}` : 'not registered'} · ${sim.options.supported ? 'supported' : 'not supported'}`;
  };
  sim.onChange(render);
  render();

  const title = element(doc, 'h3', { text: 'Send a response now' });
  const buttons = element(doc, 'div');
  buttons.style.display = 'flex';
  buttons.style.flexWrap = 'wrap';
  buttons.style.gap = '4px';
  const plays: [string, string, () => Promise<void>][] = [
    ['onAuthResp (approved)', 'wechat-play-auth-ok', () => sim.sendAuthResp(true)],
    ['onAuthResp (cancelled)', 'wechat-play-auth-cancel', () => sim.sendAuthResp(false)],
    ['onAuthResp (denied, -4)', 'wechat-play-auth-deny', () => sim.sendAuthResp('deny')],
    ['onShareMsgResp', 'wechat-play-share', () => sim.sendResp('onShareMsgResp', new Map<string, ChannelValue>([['errorCode', WX_SUCCESS], ['errorMsg', null]]))],
  ];
  for (const [label, testId, play] of plays) {
    const button = element(doc, 'button', { text: label, testId });
    button.type = 'button';
    button.addEventListener('click', () => void play());
    buttons.append(button);
  }
  body.append(status, row, refusedRow, title, buttons, ...webApiControls(doc, device.wechat, onState, ownStandIn));
}

/** The panel faults of the web API, in the select's order. */
const PANEL_FAULTS: readonly [label: string, fault: StandInFault][] = [
  ['HTTP 500', { status: 500, body: 'Internal Server Error' }],
  ['HTTP 503 with its own reason', { status: 503, reason: 'Upstream Busy', body: '' }],
  ['a body that is no JSON', { kind: 'not-json' }],
  ['a connection reset', { kind: 'reset' }],
  ['a reply 5 s late', { kind: 'slow', ms: 5000 }],
];

/**
 * 360 seconds, which takes a code minted just before past its five minutes in one click.
 */
const CODE_EXPIRY_STEP_S = 6 * 60;
/**
 * 7260 seconds, one minute more than two hours.
 */
const TOKEN_EXPIRY_STEP_S = 2 * 3600 + 60;

function webApiControls(
  doc: Document,
  scripting: WechatScripting | undefined,
  onState: (listener: (state: StandInState) => void) => void,
  ownStandIn: boolean,
): HTMLElement[] {
  if (!scripting) return [];
  const title = element(doc, 'h3', { text: 'Web API (the stand-in)' });
  const state = element(doc, 'p', { className: 'pl-muted', testId: 'wechat-api-state' });
  // Another host (a real API) is never asked what only the stand-in answers.
  if (!ownStandIn) {
    state.textContent = `the web API host ${settings().wechatApiHost} is not the dev host's stand-in: no faults or clock to drive`;
    return [title, state];
  }
  let armed = false;
  const show = (next: StandInState) => {
    armed = next.faults.length > 0;
    const faults = armed ? next.faults.map(describeFault).join(', then ') : 'real replies';
    state.textContent = `next requests: ${faults} · clock +${next.clockOffsetSeconds} s · app id ${next.appId}`;
  };
  const unreachable = (error: unknown) => {
    state.textContent = `the stand-in is not reachable: ${describeError(error)}`;
  };
  // Every answer the stand-in gives shows, whoever asked: a script, this panel, the poll below.
  onState(show);
  const run = (action: () => Promise<StandInState>) => {
    action().catch(unreachable);
  };
  pollStandInState(doc, () => scripting.webApiState().catch((error: unknown) => Promise.reject(unreachable(error))), () => armed);

  const kind = element(doc, 'select', { testId: 'wechat-fault-kind' });
  PANEL_FAULTS.forEach(([label], index) => kind.append(new Option(label, String(index))));
  const path = element(doc, 'select', { testId: 'wechat-fault-path' });
  for (const [label, value] of [['either request', ''], ['/sns/oauth2/access_token', '/sns/oauth2/access_token'], ['/sns/userinfo', '/sns/userinfo']]) {
    path.append(new Option(label, value));
  }
  const button = (text: string, testId: string, action: () => Promise<StandInState>) => {
    const made = element(doc, 'button', { text, testId });
    made.type = 'button';
    made.addEventListener('click', () => run(action));
    return made;
  };
  const arm = button('fail the next request', 'wechat-fault-arm', () => {
    const [, fault] = PANEL_FAULTS[Number(kind.value)]!;
    return scripting.failNextRequest(path.value ? { ...fault, path: path.value } : fault);
  });
  const clear = button('clear', 'wechat-fault-clear', () => scripting.clearRequestFaults());
  const faults = element(doc, 'div');
  faults.style.display = 'flex';
  faults.style.flexWrap = 'wrap';
  faults.style.gap = '4px';
  faults.append(kind, path, arm, clear);

  const clock = element(doc, 'div');
  clock.style.display = 'flex';
  clock.style.flexWrap = 'wrap';
  clock.style.gap = '4px';
  clock.append(
    button('clock +6 min (codes expire)', 'wechat-clock-code', () => scripting.advanceClock(CODE_EXPIRY_STEP_S)),
    button('clock +2 h 1 min (tokens expire)', 'wechat-clock-token', () => scripting.advanceClock(TOKEN_EXPIRY_STEP_S)),
  );
  run(() => scripting.webApiState());
  return [title, state, faults, clock];
}

export const wechatPlugin: SimPlugin = {
  name: 'WeChat',
  install(device) {
    const sheets = domSheets(device);
    const sim = new WechatSim(device, sheets, standInCodeMinter());
    sim.install();
    const watched = watchedControl(standInControl());
    device.wechat = wechatScripting(sim, watched.control, sheets);
    showPanel(device, sim, watched.onState, runTimeSettings()?.wechatApiStandIn === true);
  },
};
