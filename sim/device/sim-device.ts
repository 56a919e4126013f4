import { pressBack } from '../../src/platform/back-handler';
import type { ChannelTransport } from '../../src/platform/channels/channel-transport';
import { nativeTransport } from '../../src/platform/channels/app-transport';
import type { ErrorReply } from '../../src/platform/channels/error-reply';
import { NativeEnd } from '../../src/platform/channels/native-end';
import type { ChannelInput, ChannelValue } from '../../src/platform/channels/value';
import { onFailureExplained } from '../../src/platform/failure-notes';
import { onLog, type LogEntry } from '../../src/platform/log';
import { callAppForScripts } from './app-link';
import { AppLife, type AppLifeState } from './app-life';
import { APP_VERSION } from './app-version';
import { Changes, type ChangeTopic } from './changes';
import { deviceProfile, isProfileChoice, PROFILE_CHOICES, type DeviceProfile, type ProfileChoice } from './device-profiles';
import { NativeAnswers, type Answer } from './native-answers';
import type { SimulatedPlatform } from './platform-param';
import type { NetworkScripting, RendererScripting, SplashScripting } from './phone-life-scripting';
import type { GromoreScripting, WechatScripting } from './plugin-scripting';
import { ScreenLayers } from './screen-layers';
import { defaultBuildProperties, type BuildProperties } from './simulated-build';
import { RecentList } from './recent-list';
import { Traffic, type SimCall, type TrafficEntry } from './traffic';
import { ViewRegistry, type SimView } from './view-registry';

export { TRAFFIC_KEPT } from './traffic';

/** How many debug log lines the device keeps (`pelloranSim.log()`, the panel): the newest. */
export const LOG_KEPT = 10_000;

export type { Answer, AnswerFunction } from './native-answers';
export type { AppErrorReply } from './app-link';
export type { ErrorReply } from '../../src/platform/channels/error-reply';
export type { SimCall, TrafficEntry, TrafficOutcome } from './traffic';
export type { SimView } from './view-registry';
export type { BuildProperties } from './simulated-build';
export type { AppLifeState } from './app-life';

/** Whether the app runs, or how it ended. */
export type AppState = { kind: 'running' } | { kind: 'exited'; status: number } | { kind: 'left' };

/** What the shell page reads and drives; scripts have no need of it. */
export interface ShellFacing {
  /** The log lines kept, oldest first, and how many older ones were dropped. */
  logEntries(): readonly LogEntry[];
  logDropped(): number;
  /** The channel messages kept, oldest first, and how many older ones were dropped. */
  traffic(): readonly TrafficEntry[];
  trafficDropped(): number;
  appState(): AppState;
  /** The app ended (exit) or was left (back): the first end counts. */
  end(state: Exclude<AppState, { kind: 'running' }>): void;
  setPlatform(platform: SimulatedPlatform): void;
  /** The device profile, and how the shell starts again with another (none in tests). */
  setDeviceProfile(profile: DeviceProfile, restartWith: ((choice: ProfileChoice) => void) | null): void;
  version(topic: ChangeTopic): number;
  subscribe(topic: ChangeTopic, listener: () => void): () => void;
  attachOverlay(host: HTMLElement | null): void;
  attachPanel(host: HTMLElement | null): void;
}

/** The simulated device: the one scripting surface, also on the shell window as `pelloranSim`. */
export interface SimDevice {
  /** The simulated OS. */
  readonly platform: SimulatedPlatform;
  /** The version of the app (and of the kit that ships it), e.g. "0.1.0". */
  readonly appVersion: string;
  /** The shape of the phone the page is on: its screen, safe area, pixel ratio, touch points, user agent. */
  readonly deviceProfile: DeviceProfile;
  /** The shell starts again (a fresh device and app) with this OS's phone profile or the desktop one. */
  setDeviceProfile(choice: ProfileChoice): void;
  /** The debug log lines, unhandled error lines included, in order: the newest LOG_KEPT. */
  log(): string[];
  /** The method calls the app made on the native side (unanswered ones too), optionally on one channel: those among the newest TRAFFIC_KEPT channel messages. */
  calls(channel?: string): SimCall[];
  /** How many log lines, app calls and failure lines are no longer kept by log(), calls() and failures(). */
  dropped(): { log: number; calls: number; failures: number };
  /** Why calls failed where the page cannot tell: one line each, in order, the newest LOG_KEPT (the panel shows them). */
  failures(): string[];
  /** How the native side answers a method from now on; undefined removes the answer. */
  answer(channel: string, method: string, reply: Answer | undefined): void;
  /** A call from the native side to the app: its reply, or a rejection with its error reply. */
  callApp(channel: string, method: string, args?: ChannelInput): Promise<ChannelValue>;
  /** An event on an event channel the app listens to. */
  emit(channel: string, event: ChannelInput): Promise<void>;
  /** An error on an event channel's stream. */
  emitError(channel: string, error: ErrorReply): Promise<void>;
  /** Ends an event channel's stream. */
  endStream(channel: string): Promise<void>;
  /** The embedded native views alive now. */
  views(): SimView[];
  /** Presses the device's back control (Android only: an iPhone has none, and this rejects there). */
  back(): Promise<'consumed' | 'left'>;
  /** The exit status once the app has ended itself; null while it runs or after it was left. */
  exited(): number | null;
  /**
   * The player leaves the app for the home screen: the game's page is hidden ("blur", then
   * "visibilitychange" with `document.visibilityState` "hidden"). Nothing changes when it is there already.
   */
  toBackground(): void;
  /** The player comes back to the app: "visibilitychange" ("visible"), then "focus". */
  toForeground(): void;
  /** Whether the app is on the screen ("foreground") or in the background. */
  lifeState(): AppLifeState;
  /** Called with each change of the app's life state. */
  onLifeChanged(listener: (state: AppLifeState) => void): () => void;
  /** The build properties from now on: the defaults with these changed; null: the device has none. */
  setBuildInfo(properties: BuildProperties | null): void;
  /** The build properties the device delivers now; null when it has none. */
  buildInfo(): BuildProperties | null;

  /** The simulated WeChat and its web API stand-in; set when that plugin is installed. */
  wechat?: WechatScripting;
  /** The simulated GroMore SDK; set when that plugin is installed. */
  gromore?: GromoreScripting;
  /** The phone's network, its WebView's renderer and its splash screen; set when the phone-life plugin is installed. */
  network?: NetworkScripting;
  renderer?: RendererScripting;
  splash?: SplashScripting;

  /** For simulated plugins: the phone screen's overlay layer. */
  ui: { mount(element: HTMLElement): () => void };
  /**
   * For simulated plugins: a full-screen native UI takes the back control first, as on a phone.
   * `take` says whether it took the press; while one does, the app does not see it. The result
   * stops taking presses.
   */
  takeBack(take: () => boolean): () => void;
  /** For simulated plugins: a section of controls in the panel. */
  panel: { addSection(title: string): HTMLElement };
  /** For simulated plugins: a new embedded native view (creation parameters as the app encoded them). */
  createView(viewType: string, creationParams: Uint8Array | null): { id: number; creationParams: ChannelValue };
  /** For simulated plugins: the view is gone; false when none with that id was alive. */
  disposeView(id: number): boolean;
  onViewsChanged(listener: (views: SimView[]) => void): () => void;

  shell: ShellFacing;
}

export interface SimDeviceOptions {
  /** The native end of the app's channels; by default the process-wide one, looked up at each use. */
  native?: () => ChannelTransport;
}

export function createSimDevice(options: SimDeviceOptions = {}): SimDevice {
  const native = options.native ?? nativeTransport;
  const changes = new Changes();
  const traffic = new Traffic(changes);
  const end = new NativeEnd({ label: 'simulated device', transport: native, observer: traffic });
  const answers = new NativeAnswers(native, end);
  const viewRegistry = new ViewRegistry(changes);
  const layers = new ScreenLayers();

  const logEntries = new RecentList<LogEntry>(LOG_KEPT);
  onLog((entry) => {
    logEntries.push(entry);
    changes.changed('log');
  });
  const failureLines = new RecentList<string>(LOG_KEPT);
  onFailureExplained((line) => {
    failureLines.push(line);
    changes.changed('failures');
  });

  let platform: SimulatedPlatform = 'android';
  let profile: DeviceProfile = deviceProfile('android', 'desktop');
  let restartWithProfile: ((choice: ProfileChoice) => void) | null = null;
  let appState: AppState = { kind: 'running' };
  let build: BuildProperties | null = { ...defaultBuildProperties };
  const backTakers: (() => boolean)[] = [];
  const endedAs = () => (appState.kind === 'running' ? null : appState.kind === 'left' ? 'was left' : 'ended');
  const life = new AppLife((element) => layers.mount(element), endedAs);

  const device: SimDevice = {
    get platform() {
      return platform;
    },
    appVersion: APP_VERSION,
    get deviceProfile() {
      return profile;
    },
    setDeviceProfile: (choice) => {
      if (!isProfileChoice(choice)) {
        throw new Error(`simulated device: setDeviceProfile expects ${PROFILE_CHOICES.map((c) => JSON.stringify(c)).join(' or ')}, got ${JSON.stringify(choice)}`);
      }
      if (restartWithProfile === null) throw new Error('simulated device: this device has no shell to start again with another profile');
      restartWithProfile(choice);
    },
    log: () => logEntries.items().map((entry) => entry.line),
    calls: (channel) => traffic.calls(channel),
    dropped: () => ({ log: logEntries.dropped, calls: traffic.dropped().calls, failures: failureLines.dropped }),
    failures: () => failureLines.items(),
    answer: (channel, method, reply) => answers.set(channel, method, reply),
    callApp: (channel, method, args) => callAppForScripts(end, channel, method, args),
    emit: (channel, event) => end.emit(channel, event),
    emitError: (channel, error) => end.emitError(channel, error),
    endStream: (channel) => end.endStream(channel),
    views: () => viewRegistry.list(),
    back: async () => {
      if (platform === 'ios') throw new Error('simulated device: an iPhone has no back control; back() works on the android device only');
      if (appState.kind !== 'running') {
        throw new Error(`simulated device: back pressed after the app ${appState.kind === 'left' ? 'was left' : 'ended'}`);
      }
      if (life.current() === 'background') throw new Error('simulated device: back pressed while the app is in the background; toForeground() first');
      // The UI shown last is on top and takes the press first.
      for (const take of [...backTakers].reverse()) if (take()) return 'consumed';
      return pressBack();
    },
    exited: () => (appState.kind === 'exited' ? appState.status : null),
    toBackground: () => life.toBackground(),
    toForeground: () => life.toForeground(),
    lifeState: () => life.current(),
    onLifeChanged: (listener) => life.onChange(listener),
    setBuildInfo: (properties) => {
      build = properties === null ? null : { ...defaultBuildProperties, ...properties };
      changes.changed('build');
    },
    buildInfo: () => (build === null ? null : { ...build }),

    ui: { mount: (element) => layers.mount(element) },
    takeBack: (take) => {
      backTakers.push(take);
      return () => {
        const at = backTakers.indexOf(take);
        if (at >= 0) backTakers.splice(at, 1);
      };
    },
    panel: { addSection: (title) => layers.addSection(title) },
    createView: (viewType, creationParams) => {
      const view = viewRegistry.create(viewType, creationParams);
      return { id: view.id, creationParams: view.creationParams };
    },
    disposeView: (id) => viewRegistry.dispose(id),
    onViewsChanged: (listener) => viewRegistry.onChanged(listener),

    shell: {
      logEntries: () => logEntries.items(),
      logDropped: () => logEntries.dropped,
      traffic: () => traffic.all(),
      trafficDropped: () => traffic.dropped().messages,
      appState: () => appState,
      end: (state) => {
        if (appState.kind !== 'running') return;
        appState = state;
        changes.changed('app');
      },
      setPlatform: (next) => {
        platform = next;
        changes.changed('app');
      },
      setDeviceProfile: (next, restartWith) => {
        profile = next;
        restartWithProfile = restartWith;
        changes.changed('app');
      },
      version: (topic) => changes.version(topic),
      subscribe: (topic, listener) => changes.subscribe(topic, listener),
      attachOverlay: (host) => layers.attachOverlay(host),
      attachPanel: (host) => layers.attachPanel(host),
    },
  };
  return device;
}

/** The device of this page. */
export const simDevice: SimDevice = createSimDevice();

declare global {
  interface Window {
    pelloranSim?: SimDevice;
  }
}
