// Keeping the screen on during a lockdown, where the platform offers it: a dark phone in a hiding teacher's hand
// is one more thing to unlock.

interface WakeLockSentinelLike {
  released: boolean;
  release(): Promise<void>;
}
interface WakeLockNavigator {
  wakeLock?: { request(type: "screen"): Promise<WakeLockSentinelLike> };
}

let wanted = false;
let held: WakeLockSentinelLike | undefined;
let following = false;

function acquire(): void {
  const lock = (navigator as WakeLockNavigator).wakeLock;
  if (!wanted || !lock || (held && !held.released) || document.visibilityState !== "visible") return;
  lock.request("screen").then(
    (sentinel) => {
      held = sentinel;
      if (!wanted) void sentinel.release();
    },
    // Refused (battery saver, no permission): the app works as before.
    () => {},
  );
}

/** Asks for the screen to stay on while wanted; the platform drops the lock when the app is hidden. */
export function keepAwake(on: boolean): void {
  wanted = on;
  if (!following) {
    following = true;
    document.addEventListener("visibilitychange", acquire);
  }
  if (on) return acquire();
  const sentinel = held;
  held = undefined;
  if (sentinel && !sentinel.released) void sentinel.release();
}
