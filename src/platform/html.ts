// HTML from the server (notice contents, event pages) is filtered before it enters the page.
import DOMPurify from "dompurify";

const config = {
  FORBID_TAGS: [
    "style",
    "form",
    "input",
    "button",
    "iframe",
    "frame",
    "object",
    "embed",
    "base",
    "meta",
    "link",
    "svg",
    "math",
  ],
  FORBID_ATTR: ["style", "srcset", "action", "formaction"],
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|#|\/|\.\/|[^a-z:]*$)/i,
};

let hooked = false;

export function sanitizeHtml(dirty: string | null | undefined): string {
  if (!hooked) {
    hooked = true;
    // Links open outside the app rather than replacing it.
    DOMPurify.addHook("afterSanitizeAttributes", (node) => {
      // Pictures come from web addresses only, never inline documents.
      if (/^\s*data:/i.test(node.getAttribute("src") ?? "")) node.removeAttribute("src");
      if (node.tagName === "A" && node.hasAttribute("href")) {
        node.setAttribute("target", "_blank");
        node.setAttribute("rel", "noopener noreferrer");
      }
    });
  }
  return DOMPurify.sanitize(String(dirty ?? ""), config);
}
