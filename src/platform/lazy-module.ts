// Code fetched only when first used (the calendar, the HTML filter), so the first screen waits for less.

/** Chromium and Firefox name the module that could not be fetched; WebKit does not. */
const FAILED_ADDRESS = /(?:https?|file):\/\/[^\s"']+?\.js\b/;

/**
 * A module imported on first use; after a failure the next call tries again. The browser keeps a failed import
 * for its address, so the next try asks for the same file under a fresh one.
 */
export function lazyModule<M>(importer: () => Promise<M>): () => Promise<M> {
  let loaded: Promise<M> | undefined;
  let tries = 0;
  let failedAddress: string | undefined;
  const fresh = (): Promise<M> =>
    failedAddress === undefined
      ? importer()
      : (import(/* @vite-ignore */ `${failedAddress}?try=${tries}`) as Promise<M>);
  return () =>
    (loaded ??= (tries++ === 0 ? importer() : fresh()).catch((error: unknown) => {
      loaded = undefined;
      failedAddress ??= FAILED_ADDRESS.exec(error instanceof Error ? error.message : String(error))?.[0];
      throw error;
    }));
}

/** The HTML filter of notices and event pages: a large part that no lockdown screen needs. */
export const htmlFilter = lazyModule(() => import("./html.ts"));
