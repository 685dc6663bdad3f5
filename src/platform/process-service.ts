/**
 * Process-wide services: one instance per key, made on first use and kept until the tests reset
 * them. Every single-instance service of the module (the image loader, the scheduler, the router,
 * the crash reporter, the exposure managers, …) lives in this one registry, so a test starts from
 * a clean process with one call instead of a reset per service.
 */

/** Releases what a service holds when the tests reset it (listeners, timers, subscriptions). */
export type ProcessServiceDisposer<T> = (service: T) => void;

interface Entry {
  readonly service: unknown;
  readonly dispose: ProcessServiceDisposer<unknown> | undefined;
}

// Insertion order is creation order: an entry is added when its `create` has returned, so a
// service made inside another's `create` comes first and is disposed after it.
const entries = new Map<string, Entry>();
// Keys whose `create` is running: a service that asks for itself while being made is a fault.
const creating = new Set<string>();

/**
 * The process-wide service under `key`, made with `create` on first use. `dispose`, given with the
 * first use, runs when the tests reset the service. A `create` that throws leaves nothing behind,
 * so the next use tries again.
 */
export function processService<T>(key: string, create: () => T, dispose?: ProcessServiceDisposer<T>): T {
  const entry = entries.get(key);
  if (entry) return entry.service as T;
  if (creating.has(key)) throw new Error(`process service "${key}" asked for itself while being made`);
  creating.add(key);
  try {
    const service = create();
    entries.set(key, { service, dispose: dispose as ProcessServiceDisposer<unknown> | undefined });
    return service;
  } finally {
    creating.delete(key);
  }
}

/** The service under `key` if it has been made, without making it. */
export function existingProcessService<T>(key: string): T | null {
  return (entries.get(key)?.service as T | undefined) ?? null;
}

/**
 * Puts `service` under `key` in place of the one made on first use (tests, and pages that bring
 * their own); the one it replaces is dropped without being disposed, as its owner gave it.
 */
export function provideProcessService<T>(key: string, service: T, dispose?: ProcessServiceDisposer<T>): void {
  entries.delete(key);
  entries.set(key, { service, dispose: dispose as ProcessServiceDisposer<unknown> | undefined });
}

/**
 * Disposes and forgets the service under `key` (tests that renew one service on purpose); the
 * next use makes a fresh one. Nothing happens when it was never made.
 */
export function resetProcessService(key: string): void {
  const entry = entries.get(key);
  if (!entry) return;
  entries.delete(key);
  entry.dispose?.(entry.service);
}

/**
 * Disposes and forgets every service, the last made first (tests). Every disposer runs even when
 * one throws; the first error is thrown once all have run.
 */
export function resetProcessServices(): void {
  const made = [...entries.entries()].reverse();
  entries.clear();
  let failure: { error: unknown } | null = null;
  for (const [, entry] of made) {
    try {
      entry.dispose?.(entry.service);
    } catch (error) {
      failure ??= { error };
    }
  }
  if (failure) throw failure.error;
}
