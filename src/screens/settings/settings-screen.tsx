/**
 * The settings page. Switches and selectors change the app-wide settings at once; the text fields
 * are copied in by "Save", which writes everything to storage and closes the page. Leaving with
 * changes not saved asks first; discarding them puts the switches back as they were. What another
 * tab saves meanwhile shows here, except in a field typed into.
 */
import AlternateEmail from "@mui/icons-material/AlternateEmail";
import Phone from "@mui/icons-material/Phone";
import { Box, Button, Divider, InputAdornment, TextField } from "@mui/material";
import { useEffect, useRef, useState } from "react";

import { PageAppBar } from "../../components/page-app-bar";
import { tr } from "../../i18n/l10n";
import { showChoiceDialog } from "../../ui/choice-dialog";
import { useBackGuard, useNavigator } from "../../ui/navigator-view";
import { defaultEmergencyNumber } from "../../services/settings-service";
import { useSnackbar } from "../../ui/snackbar";
import { useMounted } from "../../ui/use-mounted";
import { useService } from "../../ui/use-service";
import { useAppDeps } from "../../ui/app-context";
import { ClaudeAccountCard, SiteAccountCard } from "./parts/account-cards";
import { AiServiceSection } from "./parts/ai-service-section";
import { MyPetsSection } from "./parts/my-pets-section";
import { SectionHeading, SwitchRow } from "./parts/settings-controls";
import { appSettingsDeps } from "./settings-deps";
import { editedFields, followStored, mailHelper, textFieldsOf } from "./settings-logic";
import { errorText } from "../../lib/error-text";

import type { SettingValues } from "../../services/settings-service";
import type { PageHandle } from "../../ui/navigator";
import type { SettingsDeps } from "./settings-deps";
import type { SettingsFields, TextFields } from "./settings-logic";
import type { ReactNode } from "react";

type Toggle =
  "safetyScan" | "silentMode" | "voiceAlerts" | "haptics" | "reportAttachPhotos" | "reportIncludeForensic";

/** What the page changes in the running app before it is saved. */
type LiveValues = Pick<SettingValues, Toggle | "model" | "effort">;

export interface SettingsScreenProps {
  page: PageHandle;
  /** The language section, supplied by the page table. */
  languageTile?: ReactNode;
  deps?: SettingsDeps;
}

export function SettingsScreen({ page, languageTile, deps: given }: SettingsScreenProps) {
  const deps = useAppDeps(given, appSettingsDeps);
  const { settings } = deps;
  const snackbar = useSnackbar();
  const mounted = useMounted();
  // The switches follow what another tab saves, and so do the text fields not typed into.
  const values = useService(settings, (s) => s.values);
  // Only the text fields typed into since they were last in step with the settings are saved.
  const [texts, setTexts] = useState<TextFields>(() => {
    const stored = textFieldsOf(settings.values);
    return { typed: stored, opened: stored };
  });
  const [followed, setFollowed] = useState(values);
  if (followed !== values) {
    setFollowed(values);
    setTexts((fields) => followStored(fields, textFieldsOf(values)));
  }
  const { typed, opened } = texts;
  const { apiKey, baseUrl, emergencyNumber, reportEmails } = typed;
  const type = (name: keyof SettingsFields) => (text: string) =>
    setTexts((fields) => ({ ...fields, typed: { ...fields.typed, [name]: text } }));
  const [claudeAccount, setClaudeAccount] = useState(false);
  const [saving, setSaving] = useState(false);
  const navigator = useNavigator();
  // The switches and selectors changed here, as they were before, for "Discard"; the others follow
  // what another tab saves and are left alone.
  const liveBefore = useRef<Partial<LiveValues>>({});

  const unsaved = () =>
    (Object.keys(liveBefore.current) as (keyof LiveValues)[]).some(
      (field) => settings.values[field] !== liveBefore.current[field],
    ) ||
    apiKey !== opened.apiKey ||
    baseUrl !== opened.baseUrl ||
    emergencyNumber !== opened.emergencyNumber ||
    reportEmails !== opened.reportEmails;

  const leave = async () => {
    if (saving || !unsaved()) {
      page.pop();
      return;
    }
    const choice = await showChoiceDialog(
      navigator,
      tr("Discard changes?"),
      tr("Your changes to the settings have not been saved."),
      [
        { value: "keep", label: tr("Keep editing") },
        { value: "discard", label: tr("Discard"), primary: true },
      ] as const,
    );
    if (choice !== "discard" || !mounted.current) return;
    settings.set(liveBefore.current);
    page.pop();
  };
  useBackGuard(() => void leave());

  useEffect(() => {
    let live = true;
    deps
      .usesClaudeAccount()
      .then((uses) => live && setClaudeAccount(uses))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [deps]);

  /** A switch or selector: applies to the running app at once; stored by the next save. */
  const change = (live: Partial<LiveValues>) => {
    const before = Object.keys(live).map((field) => [field, settings.values[field as keyof LiveValues]]);
    liveBefore.current = { ...Object.fromEntries(before), ...liveBefore.current };
    settings.set(live);
  };

  const save = async () => {
    if (saving) return;
    settings.set(editedFields(typed, opened));
    setSaving(true);
    try {
      await settings.save();
    } catch (error) {
      // Nothing was stored: the page stays open with what the user typed.
      if (mounted.current) {
        setSaving(false);
        const text = errorText(error);
        snackbar.show(tr("Something went wrong: {error}", { error: text }));
      }
      return;
    }
    if (!mounted.current) return;
    snackbar.show(tr("Saved"));
    page.pop();
  };

  const direct = deps.route === "direct";
  const switchRow = (field: Toggle, title: string, subtitle: string) => (
    <SwitchRow
      title={title}
      subtitle={subtitle}
      checked={values[field]}
      onChange={(on) => change({ [field]: on })}
      testId={`switch-${field}`}
    />
  );

  return (
    <Box data-testid="settings-screen" sx={{ display: "flex", flexDirection: "column", flex: 1 }}>
      <PageAppBar
        title={tr("Settings")}
        onBack={() => void leave()}
        actions={
          <Button
            onClick={() => void save()}
            disabled={saving}
            sx={textButton}
            data-testid="settings-save-top"
          >
            {tr("Save")}
          </Button>
        }
      />
      <Box
        sx={{
          display: "flex",
          flexDirection: "column",
          gap: 2,
          p: 2,
          pb: "calc(24px + env(safe-area-inset-bottom))",
        }}
      >
        {claudeAccount && <ClaudeAccountCard />}
        {deps.route === "site" && <SiteAccountCard account={deps.account} />}
        {languageTile}
        <Divider />
        <AiServiceSection
          model={values.model}
          effort={values.effort}
          onModel={(model) => change({ model })}
          onEffort={(effort) => change({ effort })}
          direct={
            direct ? { apiKey, baseUrl, onApiKey: type("apiKey"), onBaseUrl: type("baseUrl") } : undefined
          }
        />
        <Divider />
        <Box component="section">
          <SectionHeading>{tr("Alerts")}</SectionHeading>
          {switchRow("safetyScan", tr("Safety alerts"), tr("Warning banner when a threat is detected"))}
          {switchRow(
            "silentMode",
            tr("Silent mode"),
            tr("No sound: alerts come as vibration only (5 pulses critical, 3 danger, 2 caution)"),
          )}
          {switchRow("voiceAlerts", tr("Voice"), tr("Speak results and warnings aloud"))}
          {switchRow("haptics", tr("Vibration"), tr("Stronger vibration for higher danger"))}
        </Box>
        <TextField
          label={tr("Emergency number")}
          type="tel"
          value={emergencyNumber}
          onChange={(event) => type("emergencyNumber")(event.target.value)}
          helperText={tr('Used by the "Call emergency" button (e.g. 999, 911, 112)')}
          autoComplete="off"
          placeholder={defaultEmergencyNumber}
          slotProps={{
            // The label stays above the field, so the number dialled while it is empty shows in it.
            inputLabel: { shrink: true },
            htmlInput: { inputMode: "tel", "data-testid": "emergency-number-field" },
            input: { startAdornment: <Icon icon={<Phone />} /> },
          }}
        />
        <Divider />
        <MyPetsSection pets={deps.pets} />
        <Divider />
        <Box component="section" sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
          <SectionHeading>{tr("Reports")}</SectionHeading>
          <TextField
            label={tr("Send reports to")}
            value={reportEmails}
            onChange={(event) => type("reportEmails")(event.target.value)}
            placeholder="ann@example.com, bob@example.com"
            multiline
            minRows={1}
            maxRows={3}
            helperText={mailHelper(reportEmails)}
            slotProps={{
              htmlInput: {
                inputMode: "email",
                autoCapitalize: "none",
                autoCorrect: "off",
                spellCheck: false,
                "data-testid": "report-emails-field",
              },
              input: { startAdornment: <Icon icon={<AlternateEmail />} /> },
              formHelperText: { sx: threeLines, "data-testid": "report-emails-helper" } as object,
            }}
          />
          <Box>
            {switchRow(
              "reportAttachPhotos",
              tr("Attach photos"),
              tr("Send the photo (or all 360° photos) with the report"),
            )}
            {switchRow(
              "reportIncludeForensic",
              tr("Include forensic details"),
              tr("Photo data, location, text and translations, ads, vehicles and expert notes"),
            )}
          </Box>
        </Box>
        <Button
          variant="contained"
          size="large"
          onClick={() => void save()}
          disabled={saving}
          sx={{ textTransform: "none", minHeight: 48 }}
          data-testid="settings-save"
        >
          {tr("Save")}
        </Button>
      </Box>
    </Box>
  );
}

function Icon({ icon }: { icon: ReactNode }) {
  return (
    <InputAdornment position="start" aria-hidden>
      {icon}
    </InputAdornment>
  );
}

const textButton = { textTransform: "none", minHeight: 44, minWidth: 64 } as const;

const threeLines = {
  display: "-webkit-box",
  WebkitLineClamp: 3,
  WebkitBoxOrient: "vertical",
  overflow: "hidden",
} as const;
