// Build constants, filled in from build.config.json by the build.
export const BUILD: string = typeof __BUILD__ === "string" ? __BUILD__ : "420";
/** The site's origin (scheme and host, no trailing slash). */
export const SITE_ORIGIN: string = typeof __SITE_ORIGIN__ === "string" ? __SITE_ORIGIN__ : "";
export const SEO_SITE = SITE_ORIGIN;
export const SHARE_URL = SITE_ORIGIN + "/";
export const INAPP_HOST: string = typeof __INAPP_HOST__ === "string" ? __INAPP_HOST__ : "";
/** Owner's phone number; only decides whether console entry points are shown. */
export const OWNER_PHONE: string = typeof __OWNER_PHONE__ === "string" ? __OWNER_PHONE__ : "";
