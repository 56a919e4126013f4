import { memo, useCallback, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { formatValue } from '../format-value';
import { addressWithPlatform, type SimulatedPlatform } from '../platform-param';
import type { LogEntry } from '../../../src/platform/log';
import type { SimDevice, TrafficEntry, TrafficOutcome } from '../sim-device';
import { useTopicBatched } from './use-topic';

/** Rows kept on screen; older ones stay in the device's records (log(), calls()). */
const SHOWN_ROWS = 400;

/** The panel beside the phone: OS, debug log, channel traffic, views, then the plugins' sections. */
export function Panel({ device }: { device: SimDevice }): ReactElement {
  const sectionsRef = useCallback((host: HTMLDivElement | null) => device.shell.attachPanel(host), [device]);
  return (
    <aside className="pl-panel" data-testid="sim-panel">
      <header className="pl-panel-header">
        <h1>Simulated device</h1>
        <OsSwitch current={device.platform} />
      </header>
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
    <nav className="pl-os" aria-label="Simulated OS" data-testid="os-switch">
      {platforms.map((platform) => {
        const href = addressWithPlatform(window.location.href, platform);
        return (
          <a
            key={platform}
            href={href}
            className={platform === current ? 'pl-os-current' : undefined}
            aria-current={platform === current ? 'true' : undefined}
            onClick={(event) => {
              event.preventDefault();
              switchTo(href);
            }}
          >
            {platform}
          </a>
        );
      })}
    </nav>
  );
}

/** The device starts afresh with another OS: a new address, and a reload when only its fragment changed. */
function switchTo(href: string): void {
  const here = new URL(window.location.href);
  const there = new URL(href);
  here.hash = '';
  there.hash = '';
  window.location.assign(href);
  if (here.toString() === there.toString()) window.location.reload();
}

/**
 * A scrolled list that stays pinned to its newest (bottom) row while the reader is at the bottom,
 * and keeps the rows they read in place once they scrolled up. The browser does both (a
 * bottom-anchored scroll box, see `.pl-scroll`), so an update never reads or writes the scroll
 * position, which would force a layout.
 */
function ScrollBox({ testId, className, children }: { testId: string; className: string; children: ReactNode }): ReactElement {
  return (
    <div className="pl-scroll">
      <div className={className} data-testid={testId}>
        {children}
      </div>
    </div>
  );
}

/**
 * The elements of the rows shown, each made once and given again while its row is unchanged (same
 * key, same `stamp`), so that React passes over the rows it has already put on the page and only
 * the new or changed ones render.
 */
function useRowElements<T>(
  shown: readonly T[],
  keyOf: (item: T, index: number) => number,
  stampOf: (item: T) => unknown,
  make: (item: T, key: number) => ReactElement,
): ReactElement[] {
  const made = useRef(new Map<number, { stamp: unknown; element: ReactElement }>());
  const kept = new Map<number, { stamp: unknown; element: ReactElement }>();
  const elements = shown.map((item, index) => {
    const key = keyOf(item, index);
    const stamp = stampOf(item);
    const before = made.current.get(key);
    const element = before !== undefined && before.stamp === stamp ? before.element : make(item, key);
    kept.set(key, { stamp, element });
    return element;
  });
  made.current = kept;
  return elements;
}

function Hidden({ count }: { count: number }): ReactElement | null {
  return count > 0 ? <div className="pl-muted">… {count} earlier not shown</div> : null;
}

function LogView({ device }: { device: SimDevice }): ReactElement {
  useTopicBatched(device, 'log');
  const entries = device.shell.logEntries();
  const shown = entries.slice(-SHOWN_ROWS);
  const first = entries.length - shown.length;
  const rows = useRowElements(
    shown,
    (_entry, index) => first + index,
    (entry) => entry,
    (entry, key) => <LogRow key={key} entry={entry} />,
  );
  return (
    <ScrollBox className="pl-log" testId="sim-log">
      <Hidden count={first} />
      {shown.length === 0 ? <div className="pl-muted">no lines yet</div> : null}
      {rows}
    </ScrollBox>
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
  const shown = matching.slice(-SHOWN_ROWS);
  // A call's outcome is settled later, as a new value: that row alone renders again.
  const rows = useRowElements(
    shown,
    (entry) => entry.seq,
    (entry) => entry.outcome,
    (entry, key) => <TrafficRow key={key} entry={entry} outcome={entry.outcome} />,
  );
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
      <ScrollBox className="pl-traffic" testId="sim-calls">
        <Hidden count={matching.length - shown.length} />
        {shown.length === 0 ? <div className="pl-muted">no calls yet</div> : null}
        {rows}
      </ScrollBox>
    </>
  );
}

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
