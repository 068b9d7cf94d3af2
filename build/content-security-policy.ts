// The app page's Content-Security-Policy, from the build's settings: the server's header and the page's meta tag agree.

export interface PageSettings {
  /** APP_API: the API base address, empty for /api on the page's own server. */
  api: string;
  /** APP_LOGO_SITE_ROOT: where school logos are served, empty for the page's own server. */
  logoSiteRoot: string;
}

export function pageSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): PageSettings {
  return { api: env.APP_API ?? "", logoSiteRoot: env.APP_LOGO_SITE_ROOT ?? "" };
}

function originOf(address: string, setting: string): string[] {
  if (address === "") return [];
  try {
    return [new URL(address).origin];
  } catch {
    throw new Error(`${setting} must be an absolute address such as https://school.example.nz/api`);
  }
}

/**
 * The policy's directives. A meta tag cannot carry frame-ancestors (browsers ignore it there),
 * so only the header forbids framing; dev adds the dev server's live-reload socket.
 */
export function cspDirectives(
  settings: PageSettings,
  where: "header" | "meta",
  dev = false,
): Record<string, string[]> {
  const api = originOf(settings.api, "APP_API");
  const logos = originOf(settings.logoSiteRoot, "APP_LOGO_SITE_ROOT");
  return {
    "default-src": ["'self'"],
    "script-src": ["'self'"],
    "style-src": ["'self'", "'unsafe-inline'"],
    // Photos come from the API's server, logos from the logo site.
    "img-src": [...new Set(["'self'", "data:", "blob:", ...api, ...logos])],
    "connect-src": ["'self'", ...api, ...(dev ? ["ws:"] : [])],
    "font-src": ["'self'", "data:"],
    "frame-src": ["'none'"],
    "object-src": ["'none'"],
    "base-uri": ["'self'"],
    "form-action": ["'none'"],
    ...(where === "header" ? { "frame-ancestors": ["'none'"] } : {}),
  };
}

export function cspText(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(" ")}`)
    .join("; ");
}
