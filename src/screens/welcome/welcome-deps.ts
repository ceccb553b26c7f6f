/** What the welcome pages work with: the settings that keep the acceptance, and the language picker. */
import type { SettingsService } from "../../services/settings-service";
import type { AppContextValue } from "../../ui/app-context";
import type { AppPages } from "../../ui/pages";

export interface WelcomeDeps {
  readonly settings: SettingsService;
  readonly openLanguagePicker: AppPages["languagePicker"];
}

export function appWelcomeDeps({ services, pages }: AppContextValue): WelcomeDeps {
  return { settings: services.settings, openLanguagePicker: pages.languagePicker };
}
