// Phone, mail and text links built only from the characters such links allow.

/** Keeps the characters a dialled number may hold. */
export function cleanPhoneNumber(value: string | null | undefined): string {
  return String(value ?? "").replace(/[^0-9+*#]/g, "");
}

export function telHref(value: string | null | undefined): string {
  return "tel:" + encodeURIComponent(cleanPhoneNumber(value)).replace(/%2B/g, "+").replace(/%2A/g, "*");
}

/** Percent-encodes an address so it cannot add headers or another recipient. */
export function encodeMailAddress(value: string | null | undefined): string {
  return encodeURIComponent(String(value ?? "").trim()).replace(/%40/g, "@");
}

export function mailHref(value: string | null | undefined): string {
  return "mailto:" + encodeMailAddress(value);
}

/** Numbers for a text: each comma-separated number keeps digits and a leading "+"; empty ones are dropped. */
export function textRecipients(targets: (string | null | undefined)[]): string[] {
  const numbers: string[] = [];
  for (const target of targets) {
    for (const part of String(target ?? "").split(",")) {
      const cleaned = part.replace(/[^0-9+]/g, "").replace(/(?!^)\+/g, "");
      if (/[0-9]/.test(cleaned)) numbers.push(cleaned);
    }
  }
  return numbers;
}

export function smsHref(numbers: string[], body: string): string {
  return `sms:${numbers.join(",")}?body=${encodeURIComponent(body)}`;
}

/** The group mail link: no main recipient, every address a blind copy, each followed by a comma. */
export function bccMailHref(addresses: (string | null | undefined)[]): string {
  const list = addresses
    .map((a) => String(a ?? "").trim())
    .filter((a) => a !== "")
    .map((a) => encodeMailAddress(a) + ",");
  return "mailto:?bcc=" + list.join("");
}

/** A picture address from the server: web and relative addresses only. */
export function safeImageSrc(value: string | null | undefined, fallback = "img/user.svg"): string {
  const text = String(value ?? "").trim();
  if (text === "") return fallback;
  if (/^[a-z][a-z0-9+.-]*:/i.test(text) && !/^https?:/i.test(text)) return fallback;
  return text;
}
