/** What the settings page works with: the settings, the pets and the accounts. Tests pass doubles. */
import { visionRoute } from "../../config";

import type { VisionRoute } from "../../config";
import type { PetService } from "../../services/pet-service";
import type { SettingsService } from "../../services/settings-service";
import type { AppContextValue } from "../../ui/app-context";
import type { CardAccount } from "./parts/account-cards";

export interface SettingsDeps {
  readonly settings: SettingsService;
  readonly pets: PetService;
  readonly account: CardAccount;
  readonly usesClaudeAccount: () => Promise<boolean>;
  readonly route: VisionRoute;
}

export function appSettingsDeps({ services }: AppContextValue): SettingsDeps {
  return {
    settings: services.settings,
    pets: services.pets,
    account: services.site,
    usesClaudeAccount: async () => (await services.analysis()).vision.usesClaudeAccount(),
    route: visionRoute,
  };
}
