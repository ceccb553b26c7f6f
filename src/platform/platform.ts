import type { Documents } from "./documents";
import type { Haptics } from "./haptics";
import type { Http } from "./http";
import type { OpenPreferences } from "./preferences";
import type { SecureStore } from "./secure-store";
import type { Speech } from "./speech";

/** The platform facilities bound at start-up and handed to the services. */
export interface Platform {
  readonly openPreferences: OpenPreferences;
  readonly secureStore: SecureStore;
  readonly documents: Documents;
  readonly http: Http;
  readonly speech: Speech;
  readonly haptics: Haptics;
}
