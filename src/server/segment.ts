// encrypt_data with the build's secrets: the one way the app turns a value into a segment.
import { encryptSegment } from "./crypto.ts";
import { settings } from "./settings.ts";

const secrets = { key: settings.encryptKey, iv: settings.encryptIv };

// The same values (the database name, the teacher, a group's pupils) go out in every wave of requests: each is
// encrypted once a session. Bounded, so a long session's searches cannot grow it without end.
const segments = new Map<string, string>();
const MAX_SEGMENTS = 20_000;

export function E(value: string | null | undefined): string {
  if (value == null || value === "") return "";
  let segment = segments.get(value);
  if (segment === undefined) {
    segment = encryptSegment(value, secrets);
    if (segments.size >= MAX_SEGMENTS) segments.clear();
    segments.set(value, segment);
  }
  return segment;
}
