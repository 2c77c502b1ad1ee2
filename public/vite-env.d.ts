/// <reference types="vite/client" />
/** The API address the build was pointed at ("" means the page's origin + "api/"). */
declare const __API_URL__: string;
