// The pupil status check during a lockdown.
import type { Screen } from "../platform/screen.ts";

export function loadStatusCheck(_screen: Screen): void {}
