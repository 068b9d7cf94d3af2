/*
 * Feeds the link builders values as a server might send them and compares the exact result. Phone
 * values that do not pass as a number give no link, mail addresses are encoded whole, and picture
 * addresses with a scheme other than http or https fall back to the default image.
 */
import { describe, expect, it } from "vitest";
import { bccMailHref, mailHref, safeImageSrc, smsHref, telHref, textRecipients } from "./links.ts";

describe("links from server values", () => {
  it.each([
    ["021 555 0101", "tel:0215550101"],
    ["+64 21 555", "tel:+6421555"],
    ["021 555 0101 *2#", "tel:0215550101*2%23"],
    ["*123#", undefined],
    ["*21*0211234567#", undefined],
    ["#31#021 555", undefined],
    ["(*21*) 021", undefined],
    ["+*21*021#", undefined],
    ["(09) 555-0101", "tel:095550101"],
    ["javascript:alert(1)", undefined],
    ["021?body=x&y", undefined],
    ["021 555?body=x&a=1", undefined],
    ["021 555 ext 4", undefined],
    ["a=1", undefined],
    ["", undefined],
    [" - ", undefined],
    [null, undefined],
  ])("tel link of %j is %j", (value, href) => {
    // The star and hash rule applies after punctuation is stripped: "(*21*) 021" becomes "*21*021"
    // and is refused, while "021 555 0101 *2#" starts with a digit and passes, its hash encoded as
    // %23.
    expect(telHref(value)).toBe(href);
  });

  it.each([
    ["ann@school.nz", "mailto:ann@school.nz"],
    ["a@b.nz?cc=evil@x.nz", "mailto:a@b.nz%3Fcc%3Devil@x.nz"],
    ["a@b.nz&body=hi", "mailto:a@b.nz%26body%3Dhi"],
    ["a@b.nz, c@d.nz", "mailto:a@b.nz%2C%20c@d.nz"],
  ])("mail link of %j is %j", (value, href) => {
    // Only "@" is restored after encoding, so "?", "&" and "," stay part of the one address
    // instead of starting a header or a second recipient.
    expect(mailHref(value)).toBe(href);
  });

  it("keeps each number of a text, without spaces, and drops empty ones and junk", () => {
    // One entry can hold several numbers: "022 1,023 2" is split at the comma before each part is
    // checked, giving 0221 and 0232.
    expect(
      textRecipients([
        "021 555 0101",
        null,
        "",
        "  ",
        "022 1,023 2",
        "+64 (21) 9",
        "021 555?body=x&a=1",
        "*21*0211234567#",
        "#31#021",
      ]),
    ).toEqual(["0215550101", "0221", "0232", "+64219"]);
  });

  it("builds the text link with an encoded body", () => {
    expect(smsHref(["021", "022"], "Hi & bye\nsoon")).toBe("sms:021,022?body=Hi%20%26%20bye%0Asoon");
  });

  it("builds the blind-copy list with a comma after each address and none for empty ones", () => {
    // Empty and null entries are removed before the commas are added, so no bare comma appears
    // between addresses.
    expect(bccMailHref(["a@b.nz", "", null, "c@d.nz&body=x"])).toBe("mailto:?bcc=a@b.nz,c@d.nz%26body%3Dx,");
  });

  it.each([
    ["http://school.nz/photos/1.svg", "http://school.nz/photos/1.svg"],
    ["HTTPS://school.nz/p.jpg", "HTTPS://school.nz/p.jpg"],
    ["  /photos/2.svg ", "/photos/2.svg"],
    ["photos/3.svg", "photos/3.svg"],
    ["//cdn.school.nz/4.png", "//cdn.school.nz/4.png"],
    ["javascript:alert(1)", "img/user.svg"],
    [" JavaScript:alert(1)", "img/user.svg"],
    ["data:image/svg+xml,<svg onload=alert(1)>", "img/user.svg"],
    ["file:///etc/passwd", "img/user.svg"],
    ["httpx://school.nz/p.jpg", "img/user.svg"],
    ["", "img/user.svg"],
    [null, "img/user.svg"],
  ])("a pupil photo at %j is shown from %j", (value, src) => {
    // An address without a scheme passes, including one starting with "//"; "httpx:" is refused
    // because the colon must directly follow http or https.
    expect(safeImageSrc(value)).toBe(src);
  });
});
