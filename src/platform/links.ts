// Phone, mail and text links built only from the characters such links allow.

/**
 * The number to dial, or undefined for a value that is no phone number (letters, "?", "&", "=" and the like) or
 * that starts with "*" or "#": a network code, which could forward the teacher's calls, is shown as text only.
 */
export function phoneNumber(value: string | null | undefined): string | undefined {
  const written = (value ?? "").trim();
  if (!/^\+?[0-9*#(][0-9 ().*#-]*$/.test(written) || !/[0-9]/.test(written)) return undefined;
  const number = written.replace(/[^0-9+*#]/g, "");
  return /^\+?[*#]/.test(number) ? undefined : number;
}

/** The call link of a phone number, or undefined when the value is none: it is then shown as text. */
export function telHref(value: string | null | undefined): string | undefined {
  const number = phoneNumber(value);
  return number === undefined
    ? undefined
    : "tel:" + encodeURIComponent(number).replace(/%2B/g, "+").replace(/%2A/g, "*");
}

/** Percent-encodes an address so it cannot add headers or another recipient. */
export function encodeMailAddress(value: string | null | undefined): string {
  return encodeURIComponent((value ?? "").trim()).replace(/%40/g, "@");
}

export function mailHref(value: string | null | undefined): string {
  return "mailto:" + encodeMailAddress(value);
}

/** Numbers for a text: each comma-separated phone number keeps digits and a leading "+"; others are dropped. */
export function textRecipients(targets: (string | null | undefined)[]): string[] {
  const numbers: string[] = [];
  for (const target of targets) {
    for (const part of (target ?? "").split(",")) {
      const number = phoneNumber(part)
        ?.replace(/[^0-9+]/g, "")
        .replace(/(?!^)\+/g, "");
      if (number && /[0-9]/.test(number)) numbers.push(number);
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
    .map((a) => (a ?? "").trim())
    .filter((a) => a !== "")
    .map((a) => encodeMailAddress(a) + ",");
  return "mailto:?bcc=" + list.join("");
}

/** A picture address from the server: web and relative addresses only. */
export function safeImageSrc(value: string | null | undefined, fallback = "img/user.svg"): string {
  const address = (value ?? "").trim();
  if (address === "") return fallback;
  if (/^[a-z][a-z0-9+.-]*:/i.test(address) && !/^https?:/i.test(address)) return fallback;
  return address;
}
