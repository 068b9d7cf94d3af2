// Build-time settings injected by Vite's define.
declare const __APP_API__: string;
declare const __APP_LOGO_SITE_ROOT__: string;
declare const __APP_ENCRYPT_PASS_PHRASE__: string;
declare const __APP_ENCRYPT_IV__: string;
declare const __APP_DEBUG_LOG__: boolean;
