// The group status report and one teacher's group during a lockdown.
import type { Screen } from "../platform/screen.ts";

export function loadGroupReport(_screen: Screen): void {}
export function loadGroupPupils(_screen: Screen): void {}
