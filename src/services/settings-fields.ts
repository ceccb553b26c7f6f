/**
 * The user's settings as one ordered table. Each setting knows its default, where and how it is
 * stored, what a stored value shows as and which values it may be set to; the table's order is the
 * order a save writes them in. The API key lives only in the secure store; everything else in the
 * preferences store.
 */
import { providerBaseUrl } from "../config";
import { analysisEfforts, offeredModel, offeredModels } from "./model-choices";

import type { Preferences } from "../platform/preferences";
import type { SecureStore } from "../platform/secure-store";

/** The stores a setting is read from and written to. */
export interface SettingStores {
  readonly prefs: Preferences;
  readonly secure: SecureStore;
}

/** One setting. Members are methods, so a `SettingField<string>` is also a `SettingField<string | boolean>`. */
export interface SettingField<V extends SettingValue> {
  /** The value before anything is read or set. */
  readonly initial: V;
  /** Whether a key never stored leaves the value shown as it is, rather than giving `initial`. */
  readonly absentKeepsCurrent: boolean;
  /** The stored value; undefined when nothing of this setting's type is stored. */
  read(stores: SettingStores): Promise<V | undefined>;
  write(stores: SettingStores, value: V): Promise<void>;
  /** What a stored value shows as: one it may no longer be set to shows as `initial`. */
  shown(stored: V): V;
  /** The value kept when `value` is set; throws a RangeError for one it may not be set to. */
  accept(value: unknown): V;
}

type SettingValue = string | boolean;

/** A key never stored leaves the value as it is rather than giving the default. */
const keepCurrent = { absentKeepsCurrent: true } as const;

function refuse(key: string, value: unknown): never {
  throw new RangeError(`The setting ${key} cannot be ${JSON.stringify(value)}`);
}

/** Text in the preferences store. */
function text(key: string, initial: string, options = { absentKeepsCurrent: false }): SettingField<string> {
  return {
    initial,
    ...options,
    read: async ({ prefs }) => prefs.getString(key),
    write: ({ prefs }, value) => prefs.setString(key, value),
    shown: (stored) => stored,
    accept: (value) => (typeof value === "string" ? value : refuse(key, value)),
  };
}

/** One of `allowed`, as text in the preferences store; a stored text not among them shows as `initial`. */
function oneOf(
  key: string,
  allowed: readonly string[],
  initial: string,
  options = { absentKeepsCurrent: false },
): SettingField<string> {
  const allows = (value: unknown): value is string => allowed.some((one) => one === value);
  return {
    ...text(key, initial, options),
    shown: (stored) => (allows(stored) ? stored : initial),
    accept: (value) => (allows(value) ? value : refuse(key, value)),
  };
}

/** A switch in the preferences store. */
function flag(key: string, initial: boolean, options = { absentKeepsCurrent: false }): SettingField<boolean> {
  return {
    initial,
    ...options,
    read: async ({ prefs }) => prefs.getBool(key),
    write: ({ prefs }, value) => prefs.setBool(key, value),
    shown: (stored) => stored,
    accept: (value) => (typeof value === "boolean" ? value : refuse(key, value)),
  };
}

/** Text in the secure store, kept without the spaces and line breaks a paste brings around it. */
function secret(entry: string): SettingField<string> {
  return {
    initial: "",
    absentKeepsCurrent: false,
    read: ({ secure }) => secure.read(entry),
    write: ({ secure }, value) => secure.write(entry, value),
    shown: (stored) => stored,
    // Not named in the error: the value may be a key.
    accept: (value) => (typeof value === "string" ? value.trim() : refuse(entry, typeof value)),
  };
}

/** Every setting, in the order a save writes them. */
export const settingFields = {
  apiKey: secret("anthropic_api_key"),
  // A retired or mistyped model id is never sent, and an effort no analysis may ask for would make
  // every scan fail: each shows as its default, which the next save stores in its place.
  model: oneOf("model", offeredModels, offeredModel(undefined), keepCurrent),
  effort: oneOf("effort", analysisEfforts, "medium", keepCurrent),
  baseUrl: text("base_url", providerBaseUrl, keepCurrent),
  voiceAlerts: flag("voice_alerts", true, keepCurrent),
  haptics: flag("haptics", true, keepCurrent),
  safetyScan: flag("safety_scan", true, keepCurrent),
  acceptedDisclaimer: flag("accepted_disclaimer", false),
  emergencyNumber: text("emergency_number", ""),
  silentMode: flag("silent_mode", false),
  reportEmails: text("report_emails", ""),
  reportAttachPhotos: flag("report_attach_photos", true),
  reportIncludeForensic: flag("report_include_forensic", true),
};

export type SettingName = keyof typeof settingFields;

/** Every setting's value. */
export type SettingValues = {
  readonly [N in SettingName]: (typeof settingFields)[N] extends SettingField<infer V> ? V : never;
};

/** The settings' names in table order. */
export const settingNames = Object.freeze(Object.keys(settingFields) as SettingName[]);

/** The field of `name`, typed for loops over every setting. */
export function settingField(name: SettingName): SettingField<SettingValue> {
  return settingFields[name] as SettingField<SettingValue>;
}

/** Every setting at its default. */
export const defaultSettings: SettingValues = Object.freeze(
  Object.fromEntries(settingNames.map((name) => [name, settingField(name).initial])) as SettingValues,
);
