// Values that the build stamps into the app (vite.config.ts, scripts/buildSettings.ts).
declare const __TAVRO_BUILD_KEY__: string;
declare const __TAVRO_CASH_REGISTER_SCHEME__: string;
declare const __TAVRO_VERSION__: string;
declare const __TAVRO_BUILD_NUMBER__: string;
/** The update manifest's address: an https URL, or a path on the provisioned dispatch server's origin. */
declare const __TAVRO_UPDATE_MANIFEST_URL__: string;
