// encrypt_data with the build's secrets: the one way the app turns a value into a segment.
import { encryptSegment } from "./crypto.ts";
import { settings } from "./settings.ts";

const secrets = { passPhrase: settings.encryptPassPhrase, iv: settings.encryptIv };

export function E(value: string | null | undefined): string {
  return encryptSegment(value, secrets);
}
