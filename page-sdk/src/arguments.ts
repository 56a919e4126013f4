/**
 * Run-time checks of what the page passes in. The app drops a call with a missing or mistyped
 * parameter without any answer, so a wrong value is better refused before it is sent.
 */
import { AppSdkError } from './errors.js';

type Kind = 'string' | 'boolean' | 'number';

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value === 'number' && !Number.isFinite(value) ? String(value) : typeof value;
}

function fits(value: unknown, kind: Kind): boolean {
  return kind === 'number' ? typeof value === 'number' && Number.isFinite(value) : typeof value === kind;
}

/** Throws an "invalid-argument" AppSdkError unless every named value has its kind. */
export function check(method: string, values: Record<string, unknown>, required: Record<string, Kind>, optional: Record<string, Kind> = {}): void {
  for (const [name, kind] of Object.entries(required)) {
    if (!fits(values[name], kind)) {
      throw new AppSdkError('invalid-argument', method, `${method}: ${name} must be a ${kind}, got ${describe(values[name])}`);
    }
  }
  for (const [name, kind] of Object.entries(optional)) {
    if (values[name] !== undefined && !fits(values[name], kind)) {
      throw new AppSdkError('invalid-argument', method, `${method}: ${name} must be a ${kind} when given, got ${describe(values[name])}`);
    }
  }
}

/** Throws unless the value is an object (the form that holds a call's named parameters). */
export function checkObject(method: string, name: string, value: unknown): asserts value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new AppSdkError('invalid-argument', method, `${method}: ${name} must be an object, got ${describe(value)}`);
  }
}

/** Runs a check for a promise-returning call: a refused argument becomes a rejection. */
export function rejecting<R>(run: () => Promise<R>): Promise<R> {
  try {
    return run();
  } catch (error) {
    return Promise.reject(error);
  }
}
