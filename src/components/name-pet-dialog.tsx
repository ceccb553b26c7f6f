import PetsIcon from "@mui/icons-material/Pets";
import { Box, Button, DialogActions, DialogContent, DialogTitle, TextField, Typography } from "@mui/material";
import { useState } from "react";

import { tr } from "../i18n/l10n";

import type { LivingBeing } from "../models/index";
import type { Navigator, PageHandle } from "../ui/navigator";

/** Asks for a pet's name; resolves with the typed text, or undefined when cancelled or dismissed. */
export function showNamePetDialog(navigator: Navigator, being: LivingBeing): Promise<string | undefined> {
  return navigator.push<string>((page) => <NamePetDialog page={page} being={being} />, "dialog");
}

function NamePetDialog({ page, being }: { page: PageHandle<string>; being: LivingBeing }) {
  const [name, setName] = useState("");
  return (
    <Box
      component="form"
      data-testid="name-pet-dialog"
      onSubmit={(event) => {
        event.preventDefault();
        page.pop(name);
      }}
    >
      <DialogTitle sx={{ display: "flex", alignItems: "center", gap: "8px" }}>
        <PetsIcon />
        {tr("Name this pet")}
      </DialogTitle>
      <DialogContent>
        <Typography variant="body2">{being.appearance !== "" ? being.appearance : being.label}</Typography>
        <TextField
          autoFocus
          fullWidth
          value={name}
          onChange={(event) => setName(event.target.value)}
          placeholder={tr("e.g. Mr Meow")}
          slotProps={{ htmlInput: { autoCapitalize: "words", "data-testid": "pet-name-field" } }}
          sx={{ mt: "12px" }}
        />
        <Typography variant="caption" component="p" sx={{ mt: "8px", color: "text.secondary" }}>
          {tr("Saved only on this device. Vistaward will tell you when it spots this pet again.")}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => page.pop(undefined)}>{tr("Cancel")}</Button>
        <Button type="submit" variant="contained">
          {tr("Save")}
        </Button>
      </DialogActions>
    </Box>
  );
}
