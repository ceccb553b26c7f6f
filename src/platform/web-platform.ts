/**
 * Binds the browser's facilities at start-up: the one place the web adapters are built. Storage that
 * cannot be opened (a full device, IndexedDB refused in private mode) is logged and reported through
 * `storage`; the app still starts, nothing already stored is overwritten, and the storage is tried
 * again until it opens.
 */
import { WebCamera } from "./camera.web";
import { WebClipboard } from "./clipboard.web";
import { requestPersistentStorage, WebDocuments } from "./documents.web";
import { WebDownloads } from "./downloads.web";
import { WebExifReader } from "./exif.web";
import { WebFontRegistry } from "./fonts.web";
import { WebHaptics } from "./haptics.web";
import { WebHttp } from "./http.web";
import { appDatabase } from "./idb";
import { WorkerImageCodec } from "./image-codec.web";
import { WebPhotoPicker } from "./photo-picker.web";
import { WebMotion } from "./motion.web";
import { openWebPreferences } from "./preferences.web";
import { WebSecureStore } from "./secure-store.web";
import { WebShareInbox } from "./share-inbox.web";
import { WebShareSheet } from "./share-sheet.web";
import { WebSpeech } from "./speech.web";
import { WebSpeechRecognizer } from "./speech-recognition.web";
import { WebStorageStatus } from "./storage-status.web";
import { WebStoreSync } from "./store-sync.web";
import { WebUrlLauncher } from "./url-launcher.web";

import type { Platform } from "./platform";

export function bindWebPlatform(): Platform {
  // Camera frames get a codec worker of their own: a sweep's frames never queue behind a photo's.
  const frameCodec = new WorkerImageCodec();
  // The stores are not replaced by memory when the storage cannot be opened: what is made then is
  // not kept, and showing it as if it were would lose it at the next start. Each use tries again.
  const storage = new WebStorageStatus(appDatabase);
  const secureStore = new WebSecureStore();
  const documents = new WebDocuments();
  const openPreferences = openWebPreferences;
  // Opened now and not waited for: the stores' first reads share this opening.
  openPreferences().catch((error: unknown) => {
    console.debug("[start-up] the app's storage could not be opened; nothing made now is kept.", error);
  });
  return {
    openPreferences,
    secureStore,
    documents,
    storage,
    storeSync: new WebStoreSync(),
    requestPersistentStorage,
    http: new WebHttp(),
    speech: new WebSpeech(),
    speechRecognition: new WebSpeechRecognizer(),
    haptics: new WebHaptics(),
    photoPicker: new WebPhotoPicker(),
    urlLauncher: new WebUrlLauncher(),
    camera: new WebCamera((frame, maxSide, quality) => frameCodec.encodeFrame(frame, maxSide, quality)),
    motion: new WebMotion(),
    shareSheet: new WebShareSheet(),
    shareInbox: new WebShareInbox(),
    clipboard: new WebClipboard(),
    downloads: new WebDownloads(),
    imageCodec: new WorkerImageCodec(),
    exif: new WebExifReader(),
    fonts: new WebFontRegistry(),
  };
}
