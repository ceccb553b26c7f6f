// How much of a request body the site reads, and for how long: the defaults of the settings that
// bound the memory and time one upload can hold (the settings table holds those that can be set).
import { siteDefaults } from "../config/settings";

export const defaultMaxRequestBytes = siteDefaults.maxRequestBytes;
/** The largest question or translation: four such photos, or one photo the app sends as it is. */
export const defaultMaxAskBytes = 8 * 1024 * 1024;
export const defaultBodyTimeoutMs = siteDefaults.bodyTimeoutMs;
