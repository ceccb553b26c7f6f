/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_VISION_ROUTE?: string;
  readonly VITE_SITE_API_BASE?: string;
  /** Set only in end-to-end test builds: exposes app objects to the test driver. */
  readonly VITE_TEST_HOOKS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
