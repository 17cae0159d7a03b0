declare const __APP_VERSION__: string;
declare const __CONFIG_URL__: string;
