/**
 * Callback names, unique within the page and across its reloads: the app's banner overlay acts only
 * on a name it has not seen last, so a counter alone would repeat the previous load's names.
 */

function randomTag(): string {
  const cryptoApi = (globalThis as { crypto?: { getRandomValues?: (array: Uint32Array) => Uint32Array } }).crypto;
  if (cryptoApi?.getRandomValues) return cryptoApi.getRandomValues(new Uint32Array(1))[0]!.toString(36);
  return Math.floor(Math.random() * 0x100000000).toString(36);
}

const pageTag = randomTag();
let counter = 0;

/** The method name as the start of an identifier (the app puts the name bare into its script). */
function prefixOf(method: string): string {
  const cleaned = method.replace(/[^A-Za-z0-9_$]/g, '_');
  return /^[A-Za-z_$]/.test(cleaned) ? cleaned : `_${cleaned}`;
}

/** A new name made of the method name, this page's tag and a counter, e.g. "Test_1x2y3z_4". */
export function uniqueCallbackName(method: string): string {
  const prefix = prefixOf(method);
  let name: string;
  do {
    counter += 1;
    name = `${prefix}_${pageTag}_${counter}`;
  } while (name in globalThis);
  return name;
}
