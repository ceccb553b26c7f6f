import type { Camera } from "./camera";
import type { Clipboard } from "./clipboard";
import type { Documents } from "./documents";
import type { Downloads } from "./downloads";
import type { ExifReader } from "./exif";
import type { FontRegistry } from "./fonts";
import type { Haptics } from "./haptics";
import type { Http } from "./http";
import type { PhotoCodec } from "./image-codec";
import type { Motion } from "./motion";
import type { PhotoPicker } from "./photo-picker";
import type { OpenPreferences } from "./preferences";
import type { SecureStore } from "./secure-store";
import type { ShareInbox } from "./share-inbox";
import type { ShareSheet } from "./share-sheet";
import type { Speech } from "./speech";
import type { SpeechRecognizer } from "./speech-recognition";
import type { StorageStatus } from "./storage-status";
import type { StoreSync } from "./store-sync";
import type { UrlLauncher } from "./url-launcher";

/**
 * The platform facilities, built once at start-up by the platform binding and handed to the
 * services and screens; nothing else constructs an adapter.
 */
export interface Platform {
  readonly openPreferences: OpenPreferences;
  readonly secureStore: SecureStore;
  readonly documents: Documents;
  /** Whether the storage behind the preferences, secure store and documents can be used. */
  readonly storage: StorageStatus;
  /** The locks and change notes the stores share with the app's other tabs. */
  readonly storeSync: StoreSync;
  /**
   * Asks the platform once to keep the documents under storage pressure; answers whether it agreed
   * (false where it cannot be asked).
   */
  readonly requestPersistentStorage: () => Promise<boolean>;
  readonly http: Http;
  readonly speech: Speech;
  /** Questions asked by voice, where the browser can recognise speech. */
  readonly speechRecognition: SpeechRecognizer;
  readonly haptics: Haptics;
  readonly photoPicker: PhotoPicker;
  readonly urlLauncher: UrlLauncher;
  readonly camera: Camera;
  readonly motion: Motion;
  readonly shareSheet: ShareSheet;
  /** Photos shared to the app from other apps. */
  readonly shareInbox: ShareInbox;
  readonly clipboard: Clipboard;
  readonly downloads: Downloads;
  /** Measures, scales and encodes photos off the thread that draws; makes their compression maps. */
  readonly imageCodec: PhotoCodec;
  /** Reads the EXIF tags of a photo's original bytes. */
  readonly exif: ExifReader;
  /** Registers and loads the app's font faces. */
  readonly fonts: FontRegistry;
}
