import vm from 'node:vm';

/**
 * Whether the JavaScript engine itself reads `name` as exactly one identifier: it declares a
 * strict-mode variable (so no reserved word) and, as a method name, names a function by itself
 * (so nothing around it, no comment, no escape, no second token).
 */
export function engineReadsIdentifier(name: string): boolean {
  try {
    new vm.Script(`"use strict"; var ${name};`);
  } catch {
    return false;
  }
  try {
    // The bound is against a hang only: a busy machine can stall even this tiny script past 100 ms.
    const named: unknown = vm.runInNewContext(`({ ${name}() {} }).${name}.name`, Object.create(null), { timeout: 10_000 });
    return named === name;
  } catch {
    return false;
  }
}
