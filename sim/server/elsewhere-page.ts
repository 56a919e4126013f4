/**
 * What the shell's port shows when it is asked for under a name the dev host does not serve (a
 * name of its own for 127.0.0.1, another port forwarded to it): the page would not reach the
 * shell from there, so instead of a phone that silently does nothing, the address to open.
 */

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The page for a request that named `host`; `open` is the shell's address under a served name. */
export function elsewherePage(host: string, open: string): string {
  const link = escapeHtml(open);
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Pelloran dev host: open ${link}</title>
<style>body { font: 16px system-ui, sans-serif; margin: 3em; color: #333; } code { font-size: 15px; }</style></head>
<body>
<h1>Open the shell at <a href="${link}">${link}</a></h1>
<p>This address (<code>${escapeHtml(host || 'no host')}</code>) is not one the dev host serves the shell under: its game page
could not talk to the shell from here. The shell works at <code>localhost</code>, <code>127.0.0.1</code> and <code>[::1]</code>
on its own port.</p>
</body></html>
`;
}
