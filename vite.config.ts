import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

import type { Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";

import { precompress } from "./scripts/precompress.ts";

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      registerType: "prompt",
      injectRegister: false,
      includeAssets: ["icons/*.png", "icons/*.svg"],
      manifest: {
        name: "Vistaward",
        short_name: "Vistaward",
        description: "Your pocket guard for photos.",
        display: "standalone",
        orientation: "portrait",
        start_url: "/",
        scope: "/",
        background_color: "#070A08",
        theme_color: "#00E676",
        // "Share to…" from a camera app or gallery: the service worker takes the POST.
        share_target: {
          action: "/share-target",
          method: "POST",
          enctype: "multipart/form-data",
          params: { files: [{ name: "photo", accept: ["image/*"] }] },
        },
        icons: [
          { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png" },
          { src: "/icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      workbox: {
        // Runs before the precache routes: it answers the share target's POST.
        importScripts: ["share-target-sw.js"],
        // The service worker and its workbox runtime name no source map: the site serves none.
        sourcemap: false,
        // Script fonts are many and large: they are cached as they are first used, not precached.
        globPatterns: ["**/*.{js,css,html,svg,png,webmanifest}"],
        globIgnores: ["**/fonts/**"],
        navigateFallback: "/index.html",
        navigateFallbackDenylist: [/^\/api\//, /^\/account/],
        runtimeCaching: [
          {
            urlPattern: ({ url }) => url.pathname.endsWith(".woff2"),
            handler: "CacheFirst",
            options: { cacheName: "fonts", expiration: { maxEntries: 400 } },
          },
        ],
      },
    }),
    precompress(),
    preloadDynamicEntry("/src/app/start-ui.tsx"),
  ],
  server: {
    host: "127.0.0.1",
    // In development the site runs beside Vite (npm start, or tsx server/main.ts after a build).
    proxy: { "/api": "http://127.0.0.1:8080", "/account": "http://127.0.0.1:8080" },
    fs: { allow: [".", "../shared"] },
  },
  build: {
    target: "es2022",
    // Maps for local debugging only: written beside the files but not named in them, and never
    // served by the site (server/static.ts).
    sourcemap: "hidden",
    assetsInlineLimit: 0,
  },
  worker: { format: "es" },
});

/**
 * Start-up imports the UI's code with import() so the stores load while it arrives; a preload link
 * in the page starts that fetch with the entry's instead of after the entry has run.
 */
function preloadDynamicEntry(modulePath: string): Plugin {
  return {
    name: "vistaward:preload-dynamic-entry",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const bundle = context.bundle ?? {};
        const chunks = Object.values(bundle).filter((output) => output.type === "chunk");
        const entry = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(modulePath));
        if (!entry) throw new Error(`No chunk is built from ${modulePath}.`);
        const files = new Set<string>();
        const visit = (fileName: string) => {
          if (files.has(fileName)) return;
          files.add(fileName);
          const chunk = bundle[fileName];
          if (chunk?.type === "chunk") chunk.imports.forEach(visit);
        };
        visit(entry.fileName);
        return [...files]
          .filter((fileName) => !html.includes(`/${fileName}"`))
          .map((fileName) => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `/${fileName}` },
            injectTo: "head" as const,
          }));
      },
    },
  };
}
