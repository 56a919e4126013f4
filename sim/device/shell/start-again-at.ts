/** The shell starts afresh at another address: a new address, and a reload when only its fragment changed. */
export function startAgainAt(href: string): void {
  const here = new URL(window.location.href);
  const there = new URL(href);
  here.hash = '';
  there.hash = '';
  window.location.assign(href);
  if (here.toString() === there.toString()) window.location.reload();
}
