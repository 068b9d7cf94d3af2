// Call, mail and text links open outside the page: followed in the page, they would unload the app (WebKit puts
// an error page in its place when nothing handles the scheme).

const OUTSIDE = /^(?:sms|tel|mailto):/i;

function sendOutside(link: HTMLAnchorElement): void {
  link.target = "_blank";
  link.rel = "noopener";
}

/** Every such link of the page, whoever drew it (a list, a notice's text), opens in a new window. */
export function keepLinksOutside(): void {
  document.addEventListener(
    "click",
    (event) => {
      const link = event.target instanceof Element ? event.target.closest("a[href]") : null;
      if (link instanceof HTMLAnchorElement && OUTSIDE.test(link.getAttribute("href") ?? ""))
        sendOutside(link);
    },
    true,
  );
}

/** Opens a link of the app's own making, as if tapped. */
export function openLink(href: string): void {
  const link = document.createElement("a");
  link.href = href;
  sendOutside(link);
  link.click();
}
