// The lockdown screen: start, instructions, staff texts and stand-down.
import type { Screen } from "../platform/screen.ts";

export function loadLockdown(_screen: Screen): void {}
