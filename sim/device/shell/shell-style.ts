/** The shell page's look, injected once as a <style> element. */
const STYLE_ID = 'pelloran-shell-style';

/**
 * The phone's sizes hang together: of its 436 by 804px, the 12px padding leaves 412 by 780px, and
 * the status bar (34px) and navigation bar (46px) leave 700px for the screen. A call row's 43px is
 * two 18px text lines, 3px of padding above and below and the 1px border, so it changes with the
 * font or padding. The colours are custom properties set on .pl-shell, so an element outside it
 * does not get them. The text is a template literal: a backtick, a backslash or a dollar sign
 * before a brace in a rule needs escaping.
 */
const css = `
.pl-shell {
  --pl-ink: #1d2430; --pl-muted: #6b7482; --pl-line: #e3e6eb; --pl-card: #ffffff;
  --pl-accent: #2f6fde; --pl-ok: #217a3c; --pl-warn: #9a6700; --pl-err: #c0392b;
  box-sizing: border-box; flex: 1; height: 100vh; overflow: auto;
  display: flex; flex-wrap: wrap; gap: 28px; align-items: flex-start; align-content: flex-start;
  /* "safe": a window narrower than the phone starts it at the left edge, where the page scrolls
     to all of it; a centred phone would overflow on both sides and lose its left part. */
  justify-content: safe center;
  padding: 24px; background: #e9ecf1; color: var(--pl-ink);
  font: 14px/1.4 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
}
.pl-shell *, .pl-shell *::before, .pl-shell *::after { box-sizing: border-box; }

.pl-phone-fit { flex: none; }
.pl-phone {
  width: 436px; height: 804px; padding: 12px; border-radius: 54px; transform-origin: top left;
  background: #121417; box-shadow: 0 18px 50px rgba(20, 30, 50, .35), inset 0 0 0 2px #2c3036;
  display: flex; flex-direction: column;
}
.pl-statusbar {
  flex: none; height: 34px; padding: 0 26px; border-radius: 42px 42px 0 0; background: #fff;
  display: flex; align-items: center; justify-content: space-between;
  font-size: 13px; font-weight: 600; color: #111;
}
.pl-camera { width: 12px; height: 12px; border-radius: 50%; background: #121417; }
.pl-status-icons { font-weight: 500; color: #333; }
.pl-signal { letter-spacing: -2px; }
.pl-screen {
  position: relative; display: flex; flex-direction: column; flex: 1; min-height: 0;
  overflow: hidden; background: #fff;
}
.pl-app { position: relative; display: flex; flex-direction: column; flex: 1; min-height: 0; }
.pl-shell .pl-app > * { flex: 1 1 auto; min-height: 0; }
.pl-overlay { position: absolute; inset: 0; pointer-events: none; z-index: 1000; }
.pl-overlay > * { pointer-events: auto; }
.pl-splash { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; background: #E8772E; }
.pl-splash img { width: 200px; height: 200px; }
.pl-navbar {
  flex: none; height: 46px; padding: 0 28px; border-radius: 0 0 42px 42px; background: #fff;
  display: flex; align-items: center; gap: 16px; border-top: 1px solid #f0f1f3;
}
.pl-back {
  width: 36px; height: 30px; border: 0; border-radius: 8px; background: transparent;
  font-size: 18px; color: #333; cursor: pointer;
}
.pl-back:hover:not(:disabled) { background: #eef1f5; }
.pl-back:disabled { color: #bbb; cursor: default; }
.pl-home-indicator { width: 134px; height: 5px; border-radius: 3px; background: #111; margin-left: 52px; }
.pl-navbar-ios { justify-content: center; }
.pl-navbar-ios .pl-home-indicator { margin-left: 0; }
.pl-ended {
  flex: 1; display: flex; flex-direction: column; align-items: center; justify-content: center;
  gap: 14px; padding: 24px; text-align: center; background: #f5f6f8; color: #333;
}
.pl-ended p { margin: 0; font-size: 16px; }

.pl-button, .pl-section-body button {
  font: inherit; padding: 5px 12px; border-radius: 7px; border: 1px solid #c8cdd5;
  background: #fff; color: var(--pl-ink); cursor: pointer;
}
.pl-section-body input:not([type=checkbox]):not([type=radio]), .pl-section-body select, .pl-filter select {
  font: inherit; padding: 4px 8px; border-radius: 6px; border: 1px solid #c8cdd5; background: #fff;
}
.pl-button:hover, .pl-section-body button:hover { border-color: var(--pl-accent); color: var(--pl-accent); }

.pl-panel {
  /* Beside the phone while it fits at its narrowest, below the phone in a narrower window. */
  flex: 1 1 340px; max-width: 520px; max-height: calc(100vh - 48px); overflow: auto;
  display: flex; flex-direction: column; gap: 10px;
}
.pl-panel-header {
  display: flex; align-items: center; justify-content: space-between;
  padding: 10px 14px; background: var(--pl-card); border-radius: 10px; border: 1px solid var(--pl-line);
}
.pl-panel-header h1 { margin: 0; font-size: 16px; }
.pl-scripting { margin: 0; padding: 0 4px; font-size: 12px; color: var(--pl-muted); }
.pl-scripting code { color: var(--pl-ink); }
.pl-os { display: flex; gap: 4px; }
.pl-os a {
  padding: 3px 10px; border-radius: 6px; text-decoration: none; color: var(--pl-accent);
  border: 1px solid transparent;
}
.pl-os a.pl-os-current { border-color: var(--pl-accent); background: #eaf1fd; font-weight: 600; }
.pl-section { background: var(--pl-card); border: 1px solid var(--pl-line); border-radius: 10px; }
.pl-section > summary {
  cursor: pointer; padding: 8px 14px; font-weight: 600; user-select: none;
  border-bottom: 1px solid var(--pl-line);
}
.pl-section:not([open]) > summary { border-bottom: 0; }
.pl-section-body { padding: 10px 14px; display: flex; flex-direction: column; gap: 8px; }
.pl-section-body h3 { margin: 4px 0 0; font-size: 13px; color: var(--pl-muted); }
/* Bottom-anchored: the scroll position counts from the newest row, so the box follows new rows by
   itself, and the browser's scroll anchoring keeps older rows in place for a reader scrolled up.
   Rows keep one fixed height each (LOG_ROW_PX, CALL_ROW_PX) so that only those in view need be on
   the page: a long line scrolls sideways instead of wrapping. */
.pl-scroll {
  display: flex; flex-direction: column-reverse;
  max-height: 260px; overflow: auto; background: #f7f8fa; border: 1px solid var(--pl-line);
  border-radius: 6px; padding: 6px 8px;
  font: 12px/18px ui-monospace, "SFMono-Regular", Menlo, Consolas, monospace;
  white-space: pre;
}
.pl-log > div, .pl-scroll .pl-muted { height: 18px; }
.pl-log-error { color: var(--pl-err); }
.pl-muted { color: var(--pl-muted); margin: 0; }
.pl-filter { font-size: 13px; color: var(--pl-muted); }
.pl-filter select { margin-left: 4px; }
.pl-call { box-sizing: border-box; height: 43px; padding: 3px 0; border-bottom: 1px dashed var(--pl-line); }
.pl-call:last-child { border-bottom: 0; }
.pl-call-head { display: flex; gap: 8px; color: var(--pl-muted); }
.pl-call-in .pl-dir { color: #7a4fc9; }
.pl-call-out .pl-dir { color: var(--pl-accent); }
.pl-channel { font-weight: 600; color: var(--pl-ink); }
.pl-ok { color: var(--pl-ok); }
.pl-warn { color: var(--pl-warn); }
.pl-err { color: var(--pl-err); }
.pl-pending { color: var(--pl-muted); }
.pl-views { margin: 0; padding-left: 18px; font-size: 13px; }
.pl-failures { margin: 0; padding-left: 18px; max-height: 200px; overflow: auto; font-size: 12px; color: var(--pl-err); overflow-wrap: anywhere; }
.pl-failures .pl-muted { list-style: none; margin-left: -18px; }
.pl-views code { font-size: 12px; }
.pl-kv { border-collapse: collapse; width: 100%; font-size: 13px; }
.pl-kv th { text-align: left; font-weight: 500; color: var(--pl-muted); padding: 2px 12px 2px 0; width: 1%; white-space: nowrap; }
.pl-kv td { font-family: ui-monospace, Menlo, Consolas, monospace; font-size: 12px; overflow-wrap: anywhere; }
.pl-check { font-size: 13px; color: var(--pl-muted); }
.pl-plugin-sections { display: flex; flex-direction: column; gap: 10px; }
`;

/**
 * The document is a parameter, so the sheet lands in whichever page the caller passes rather than
 * in a global one. A call needs that document's head to exist, since the element is appended
 * there. Repeated calls for one document leave a single sheet, so a caller need not remember
 * whether it was already injected; two documents get one each.
 */
export function injectShellStyle(doc: Document): void {
  // The page itself holds the state: the element's id is looked up instead of a module variable.
  // The check therefore still works if this module is evaluated twice for one page, and it lets
  // the sheet be added again once the element has been removed. It compares ids, not contents, so
  // an element already there keeps its old rules even when the css text has changed.
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  // The id is what the check above looks for. Without it each call would append another copy of
  // the rules.
  style.id = STYLE_ID;
  // Setting textContent inserts the rules as plain text, so characters such as the child
  // combinator and the quotes around font names reach the style sheet unchanged, with no HTML
  // parsing or escaping.
  style.textContent = css;
  // The rules take effect at this step, once the element is in the document. Being appended, the
  // sheet follows those already in the head, so at equal specificity its rules win over theirs; a
  // sheet added later wins over it in turn.
  doc.head.appendChild(style);
}
