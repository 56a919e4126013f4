/*
 * Renders the device's records as lists that follow them as they grow. The log, calls and views
 * components each name one topic to useTopicBatched and read the device's current records again on
 * each render, so the only state held here is the chosen channel. Log lines and calls pass through
 * newestRows, which cuts them to the newest SHOWN_ROWS and numbers the first one kept;
 * WindowedRows then asks for just the rows near the reader's view. The row components are
 * memoised, so a batch of new records leaves unchanged rows alone.
 */
import { memo, useCallback, useState, type ReactElement, type ReactNode } from 'react';
import { formatValue } from '../format-value';
import { addressWithPlatform, type SimulatedPlatform } from '../platform-param';
import type { LogEntry } from '../../../src/platform/log';
import type { SimDevice, TrafficEntry, TrafficOutcome } from '../sim-device';
import { AddressSwitch } from './address-switch';
import { ProfileSwitch } from './profile-switch';
import { WindowedRows } from './row-window';
import { useTopicBatched } from './use-topic';

/** Rows the lists hold; older ones stay in the device's records (log(), calls()) while it keeps them. */
const SHOWN_ROWS = 400;
/** The rows' fixed heights (px), as `.pl-scroll` lays them out: a line, and a call's two lines. */
export const LOG_ROW_PX = 18;
/**
 * WindowedRows turns these heights into spacers, so they must match the real layout. Following the
 * bottom of 400 calls, the view counts as ceil(260 / 43) + 1 = 8 rows; with 8 more for overscan,
 * rows 384 to 399 are on the page under a spacer of 18 + 384 * 43 = 16530 px.
 */
export const CALL_ROW_PX = 43;

/** The panel beside the phone: OS, debug log, channel traffic, views, then the plugins' sections. */
export function Panel({ device }: { device: SimDevice }): ReactElement {
  // Kept stable for one device: React calls a changed ref function with null and then with the
  // element again, which would detach and reattach the plugins' sections on renders of the panel.
  const sectionsRef = useCallback((host: HTMLDivElement | null) => device.shell.attachPanel(host), [device]);
  return (
    <aside className="pl-panel" data-testid="sim-panel">
      <header className="pl-panel-header">
        <h1>Simulated device</h1>
        <OsSwitch current={device.platform} />
        <ProfileSwitch device={device} />
      </header>
      <p className="pl-scripting" data-testid="sim-scripting">
        Script this device from this window&apos;s console as <code>window.pelloranSim</code>: see{' '}
        <code>docs/dev-host.md</code> (in the kit: <code>dist/docs/kit-phone.md</code>).
      </p>
      <Section title="Debug log">
        <LogView device={device} />
      </Section>
      <Section title="Channel calls">
        <TrafficView device={device} />
      </Section>
      <Section title="Native views">
        <ViewsView device={device} />
      </Section>
      <div className="pl-plugin-sections" ref={sectionsRef} />
    </aside>
  );
}

/**
 * Uses the same classes and data-section attribute as ScreenLayers.addSection gives plugin
 * sections, so both kinds match the same selectors. Because `open` stays true between renders,
 * React does not write it again, and a section the reader closed stays closed.
 */
function Section({ title, children }: { title: string; children: ReactNode }): ReactElement {
  return (
    <details className="pl-section" open data-section={title}>
      <summary>{title}</summary>
      <div className="pl-section-body">{children}</div>
    </details>
  );
}

function OsSwitch({ current }: { current: SimulatedPlatform }): ReactElement {
  const platforms: SimulatedPlatform[] = ['android', 'ios'];
  return (
    <AddressSwitch
      label="Simulated OS"
      testId="os-switch"
      options={platforms}
      current={current}
      hrefFor={(platform) => addressWithPlatform(window.location.href, platform)}
    />
  );
}


/**
 * Must stay one log line high: both lists pass LOG_ROW_PX as the head's height.
 */
function Hidden({ count }: { count: number }): ReactElement {
  return <div className="pl-muted">… {count} earlier not shown</div>;
}

/**
 * The newest SHOWN_ROWS of a list, the number of the first of them, and the line above them;
 * `dropped` rows came before the list's first and are no longer kept by the device.
 */
function newestRows<T>(all: readonly T[], emptyText: string, dropped = 0): { shown: readonly T[]; first: number; head: ReactElement | null } {
  const shown = all.slice(-SHOWN_ROWS);
  // With 100 rows dropped and 1000 kept, 400 are shown and first is 100 + 1000 - 400 = 700.
  // Numbers start at 0, so this is also the count of earlier rows that the head line reports.
  const first = dropped + all.length - shown.length;
  const head = first > 0 ? <Hidden count={first} /> : shown.length === 0 ? <div className="pl-muted">{emptyText}</div> : null;
  return { shown, first, head };
}

function LogView({ device }: { device: SimDevice }): ReactElement {
  useTopicBatched(device, 'log');
  const { shown, first, head } = newestRows(device.shell.logEntries(), 'no lines yet', device.shell.logDropped());
  // The key is the line's absolute number, not its place in the list. When one line arrives at a
  // full list, `first` grows by one and the older lines' indexes shrink by one, so their keys hold
  // and LogRow can skip them.
  return (
    <WindowedRows
      testId="sim-log"
      className="pl-log"
      rowPx={LOG_ROW_PX}
      head={head}
      headPx={LOG_ROW_PX}
      count={shown.length}
      firstRow={first}
      rows={(start, end) => shown.slice(start, end).map((entry, i) => <LogRow key={first + start + i} entry={entry} />)}
    />
  );
}

const LogRow = memo(function LogRow({ entry }: { entry: LogEntry }): ReactElement {
  return <div className={entry.kind === 'unhandled' ? 'pl-log-error' : undefined}>{entry.line}</div>;
});

function TrafficView({ device }: { device: SimDevice }): ReactElement {
  useTopicBatched(device, 'traffic');
  const [channel, setChannel] = useState('');
  const all = device.shell.traffic();
  const channels = [...new Set(all.map((e) => e.channel))];
  const matching = channel === '' ? all : all.filter((e) => e.channel === channel);
  // The filter runs before the cut, so a quiet channel's 30 calls all show even behind 400 newer
  // ones elsewhere. The device's drop count covers all channels together, so it is left out when
  // one is chosen.
  const { shown, first, head } = newestRows(matching, 'no calls yet', channel === '' ? device.shell.trafficDropped() : 0);
  return (
    <>
      <label className="pl-filter">
        Channel{' '}
        <select value={channel} onChange={(e) => setChannel(e.target.value)} data-testid="calls-filter">
          <option value="">all channels</option>
          {channels.map((name) => (
            <option key={name} value={name}>
              {name}
            </option>
          ))}
        </select>
      </label>
      <WindowedRows
        testId="sim-calls"
        className="pl-traffic"
        rowPx={CALL_ROW_PX}
        head={head}
        headPx={LOG_ROW_PX}
        count={shown.length}
        firstRow={first}
        // A call's outcome is settled later, as a new value: that row alone renders again.
        rows={(start, end) => shown.slice(start, end).map((entry) => <TrafficRow key={entry.seq} entry={entry} outcome={entry.outcome} />)}
      />
    </>
  );
}

/**
 * memo compares props by identity, so a settled outcome must be a new value, not a change inside
 * the old one.
 */
const TrafficRow = memo(function TrafficRow({ entry, outcome }: { entry: TrafficEntry; outcome: TrafficOutcome }): ReactElement {
  const toApp = entry.direction === 'native-to-app';
  return (
    <div className={`pl-call ${toApp ? 'pl-call-in' : 'pl-call-out'}`}>
      <div className="pl-call-head">
        <span className="pl-dir">{toApp ? 'native → app' : 'app → native'}</span>
        <span className="pl-channel">{entry.channel}</span>
      </div>
      <div className="pl-call-body">
        {describeMessage(entry)} <Outcome outcome={outcome} />
      </div>
    </div>
  );
});

/**
 * A call with null or undefined args prints empty parentheses; other values, such as 0 or false,
 * are formatted.
 */
function describeMessage(entry: TrafficEntry): string {
  switch (entry.kind) {
    case 'call':
      return `${entry.method}(${entry.args === undefined || entry.args === null ? '' : formatValue(entry.args)})`;
    case 'event':
      return `event ${formatValue(entry.args)}`;
    case 'stream-error':
      return `stream error ${formatValue(entry.args)}`;
    case 'stream-end':
      return 'end of stream';
    case 'undecodable':
      return `undecodable call ${formatValue(entry.args)}`;
  }
}

function Outcome({ outcome }: { outcome: TrafficOutcome }): ReactElement | null {
  switch (outcome.kind) {
    case 'pending':
      return <span className="pl-pending">…</span>;
    case 'sent':
      return null;
    case 'reply':
      return <span className="pl-ok">→ {formatValue(outcome.value)}</span>;
    case 'missing':
      return <span className="pl-warn">→ no handler</span>;
    case 'error':
      return (
        <span className="pl-err">
          ✕ {outcome.code}
          {outcome.message === null ? '' : `: ${outcome.message}`}
          {outcome.details === null || outcome.details === undefined ? '' : ` ${formatValue(outcome.details)}`}
        </span>
      );
    case 'failed':
      return <span className="pl-err">✕ {outcome.message}</span>;
  }
}

function ViewsView({ device }: { device: SimDevice }): ReactElement {
  // Stays above the early return, since React needs the same hooks in the same order whether or
  // not the list is empty.
  useTopicBatched(device, 'views');
  const views = device.views();
  if (views.length === 0) return <div className="pl-muted">none alive</div>;
  return (
    <ul className="pl-views" data-testid="sim-views">
      {views.map((view) => (
        <li key={view.id}>
          <strong>#{view.id}</strong> {view.viewType} <code>{formatValue(view.creationParams)}</code>
        </li>
      ))}
    </ul>
  );
}
