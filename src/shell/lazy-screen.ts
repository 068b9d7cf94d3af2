// Screens in chunks of their own: the first screen waits for less, and the chunk is fetched soon after start anyway.
import { alertDialog } from "../platform/dialogs.ts";
import type { Screen, ScreenController } from "../platform/screen.ts";

type Loader<A extends unknown[]> = (screen: Screen, ...values: A) => ScreenController | void;

const NOT_LOADED = "This screen could not be loaded. Check your connection and open it again.";

/**
 * A loader whose module is imported on first use. Until it has loaded, the screen's controls do nothing;
 * a chunk that cannot be fetched is said, never left as a blank screen.
 */
export function lazyLoader<A extends unknown[]>(
  importer: () => Promise<Loader<A>>,
): ((screen: Screen, ...values: A) => ScreenController) & { prefetch(): void } {
  let loaded: Promise<Loader<A>> | undefined;
  const load = () =>
    (loaded ??= importer().catch((error: unknown) => {
      loaded = undefined;
      throw error;
    }));
  const loader = (screen: Screen, ...values: A): ScreenController => {
    let controller: Record<string, unknown> | undefined;
    load().then(
      (real) => {
        if (screen.scope.live) controller = (real(screen, ...values) ?? {}) as Record<string, unknown>;
      },
      () => {
        if (screen.scope.live) alertDialog(NOT_LOADED, "Problem", "Ok", "error");
      },
    );
    return new Proxy(
      {},
      {
        get(_target, key) {
          const method = controller?.[key as string];
          return typeof method === "function" ? method.bind(controller) : undefined;
        },
      },
    );
  };
  return Object.assign(loader, { prefetch: () => void load().catch(() => {}) });
}
