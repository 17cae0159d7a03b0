/**
 * Text constants that Vite's `define` replaces at build time, declared for type checking.
 */
declare const __APP_VERSION__: string;
declare const __CONFIG_URL__: string;
declare const __CONFIG_STAGE_ORIGIN__: string;
declare const __CONFIG_PREPROD_ORIGIN__: string;
declare const __PARTNER_ORIGINS__: string;
declare const __FEEDBACK_ORIGIN__: string;
