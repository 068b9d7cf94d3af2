// The build's settings: API base, logo site root, encryption secrets and the debug log switch.

/** The page's origin, read once: a page keeps its origin, and every request's address starts with it. */
let pageOrigin: string | undefined;

function origin(): string {
  pageOrigin ??=
    typeof location !== "undefined" && location.protocol.startsWith("http") ? location.origin : "";
  return pageOrigin;
}

export const settings = {
  get api(): string {
    return (__APP_API__ || origin() + "/api").replace(/\/$/, "");
  },
  get logoSiteRoot(): string {
    const root = __APP_LOGO_SITE_ROOT__ || origin() + "/";
    return root.endsWith("/") ? root : root + "/";
  },
  encryptKey: __APP_ENCRYPT_KEY__,
  encryptIv: __APP_ENCRYPT_IV__,
  debugLog: __APP_DEBUG_LOG__,
};

/** Writes to the console only in a debug build: replies hold medical and contact data. */
export function debugLog(...args: unknown[]): void {
  if (settings.debugLog) console.log(...args);
}
