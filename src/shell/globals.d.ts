// Build constants (esbuild define) and the page globals the content scripts publish.
declare const __BUILD__: string;
declare const __SITE_ORIGIN__: string;
declare const __API_ORIGIN__: string;
declare const __INAPP_HOST__: string;
declare const __OWNER_PHONE__: string;
