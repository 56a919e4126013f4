/**
 * Callback names. A name is made of the method name, a tag drawn once per page load and a counter,
 * so it is unique within the page and across its reloads: the app's banner overlay acts only on a
 * name it has not seen last, so a counter alone would repeat the previous load's names.
 *
 * A call whose last event has run gives its name back, and the method's next call takes it again.
 * The app's callback script for an event then repeats text the page's engine has compiled before,
 * which it runs from its cache instead of compiling anew. A name is only given back once no event
 * can come for its call any more, so an event never reaches a later call that took the name over.
 * Calls that get no events (the banner's) never give a name back: each takes a new one, which is
 * what the overlay acts on.
 */

function randomTag(): string {
  const cryptoApi = (globalThis as { crypto?: { getRandomValues?: (array: Uint32Array) => Uint32Array } }).crypto;
  if (cryptoApi?.getRandomValues) return cryptoApi.getRandomValues(new Uint32Array(1))[0]!.toString(36);
  return Math.floor(Math.random() * 0x100000000).toString(36);
}

const pageTag = randomTag();
let counter = 0;

/** Per method prefix: names given back and not taken again yet, oldest first. */
const freeNames = new Map<string, string[]>();
/** Names that calls hold now, each with its method prefix. */
const held = new Map<string, string>();

/** The method name as the start of an identifier (the app puts the name bare into its script). */
function prefixOf(method: string): string {
  const cleaned = method.replace(/[^A-Za-z0-9_$]/g, '_');
  return /^[A-Za-z_$]/.test(cleaned) ? cleaned : `_${cleaned}`;
}

/** A name never used before in this page, e.g. "Test_1x2y3z_4". */
export function uniqueCallbackName(method: string): string {
  const prefix = prefixOf(method);
  let name: string;
  do {
    counter += 1;
    name = `${prefix}_${pageTag}_${counter}`;
  } while (name in globalThis);
  return name;
}

/**
 * A name for a call of `method` that gives it back with `releaseCallbackName`: one that a finished
 * call of the same method gave back, or else a new one. Never a name another call holds, nor one
 * the page has put something under meanwhile.
 */
export function callbackNameFor(method: string): string {
  const prefix = prefixOf(method);
  const free = freeNames.get(prefix);
  let name: string | undefined;
  while (free && free.length > 0 && name === undefined) {
    const candidate = free.shift()!;
    if (!(candidate in globalThis)) name = candidate;
  }
  name ??= uniqueCallbackName(method);
  held.set(name, prefix);
  return name;
}

/**
 * Gives a name back once its call can get no further event. A name no call holds (given back
 * twice, or not taken from `callbackNameFor`) is ignored.
 */
export function releaseCallbackName(name: string): void {
  const prefix = held.get(name);
  if (prefix === undefined) return;
  held.delete(name);
  let free = freeNames.get(prefix);
  if (!free) freeNames.set(prefix, (free = []));
  free.push(name);
}
