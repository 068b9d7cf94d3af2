// Build-time settings injected by Vite's define.
declare const __APP_API__: string;
declare const __APP_LOGO_SITE_ROOT__: string;
/** The MD5 hex digest of the pass phrase APP_ENCRYPT_PASS_PHRASE. */
declare const __APP_ENCRYPT_KEY__: string;
declare const __APP_ENCRYPT_IV__: string;
declare const __APP_DEBUG_LOG__: boolean;
