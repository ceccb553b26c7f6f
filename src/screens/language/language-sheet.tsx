/**
 * The language picker: a bottom sheet listing the 142 languages with a search field. Choosing a
 * language other than the current one applies it to the whole app and starts its translation.
 */
import Check from "@mui/icons-material/Check";
import Search from "@mui/icons-material/Search";
import {
  Box,
  InputAdornment,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from "@mui/material";
import { useEffect, useMemo, useState } from "react";

import { appLanguages, tr } from "../../i18n/l10n";
import { fontStack } from "../../i18n/fonts";
import { filterLanguages, pickerOrder } from "./language-list";

import type { ScreenContext } from "../../services/site-account";
import type { Navigator, PageHandle } from "../../ui/navigator";
import type { LanguagePickerDeps } from "./language-deps";

const mono = fontStack("AppMono");

/** Opens the language sheet and applies the choice; resolves once the new language is in place. */
export async function showLanguagePicker(
  navigator: Navigator,
  context: ScreenContext,
  deps: LanguagePickerDeps,
): Promise<void> {
  // The sheet shows every script at once.
  await deps.fonts.ensureFor(appLanguages.map((language) => language.nativeName).join(" "));
  if (!context.current) return;
  const code = await navigator.push<string>(
    (page) => <LanguageSheet page={page} current={deps.catalogue.language.code} />,
    "sheet",
  );
  if (code !== undefined && code !== deps.catalogue.language.code) await deps.catalogue.setLanguage(code);
}

/** "1 language matches", "12 languages match" or "No language matches". */
function matchCount(n: number): string {
  if (n === 0) return tr("No language matches");
  return n === 1 ? tr("1 language matches") : tr("{n} languages match", { n });
}

/** The text once it has stayed the same for a moment, so a screen reader hears the count once per pause in typing. */
function useSettled(text: string, ms = 500): string {
  const [settled, setSettled] = useState(text);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(text), ms);
    return () => clearTimeout(timer);
  }, [text, ms]);
  return settled;
}

export function LanguageSheet({ page, current }: { page: PageHandle<string>; current: string }) {
  const [search, setSearch] = useState("");
  const order = useMemo(() => pickerOrder(), []);
  const shown = filterLanguages(order, search);
  const label = tr("Search {n} languages", { n: appLanguages.length });
  const matches = useSettled(search === "" ? "" : matchCount(shown.length));

  return (
    <Box
      data-testid="language-sheet"
      sx={{ height: "80dvh", display: "flex", flexDirection: "column", pt: 2 }}
    >
      <Typography component="h2" variant="h6" sx={{ px: 2, pb: 1 }}>
        {tr("Language")}
      </Typography>
      <Box sx={{ px: 2, pb: 1 }}>
        <TextField
          fullWidth
          autoFocus
          placeholder={label}
          onChange={(event) => setSearch(event.target.value.trim())}
          slotProps={{
            htmlInput: { "aria-label": label, type: "search", "data-testid": "language-search" },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <Typography
        role="status"
        variant="caption"
        color="text.secondary"
        sx={{ px: 2, pb: matches === "" ? 0 : 1 }}
        data-testid="language-matches"
      >
        {matches}
      </Typography>
      <List sx={{ flex: 1, overflowY: "auto" }} aria-label={tr("Language")}>
        {shown.map((language) => {
          const selected = language.code === current;
          return (
            <ListItem key={language.code} disablePadding>
              <ListItemButton
                selected={selected}
                aria-current={selected || undefined}
                onClick={() => page.pop(language.code)}
                data-testid={`language-${language.code}`}
                sx={{ minHeight: 56 }}
              >
                <Typography
                  aria-hidden
                  sx={{ width: 36, flexShrink: 0, fontSize: 12, color: "text.secondary", fontFamily: mono }}
                >
                  {language.code.toUpperCase()}
                </Typography>
                <ListItemText
                  // The name alone runs in its own direction: the row keeps the app's, so the code
                  // and the tick stay where they are in every row.
                  primary={
                    <span lang={language.code} dir={language.rtl ? "rtl" : "ltr"}>
                      {language.nativeName}
                    </span>
                  }
                  secondary={`${language.englishName}${language.rtl ? " · RTL" : ""}`}
                  slotProps={{ secondary: { lang: "en", dir: "ltr" } }}
                />
                {selected && (
                  <ListItemIcon sx={{ minWidth: 0 }}>
                    <Check color="primary" />
                  </ListItemIcon>
                )}
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
    </Box>
  );
}
