/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_VISION_ROUTE?: string;
  readonly VITE_SITE_API_BASE?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
