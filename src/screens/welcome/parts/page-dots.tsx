/** One dot per page, the current one a wider bar; a screen reader hears "Page 2 of 6" instead. */
import { Box } from "@mui/material";

import { tr } from "../../../i18n/l10n";
import { colorRoles } from "../../../ui/theme";

export function PageDots({ count, current }: { count: number; current: number }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", gap: 1, pt: 2 }} data-testid="welcome-dots">
      <Box
        component="span"
        aria-live="polite"
        sx={{ position: "absolute", width: 1, height: 1, overflow: "hidden", clipPath: "inset(50%)" }}
      >
        {tr("Page {n} of {total}", { n: current + 1, total: count })}
      </Box>
      {Array.from({ length: count }, (_, index) => (
        <Box
          key={index}
          aria-hidden
          sx={{
            height: 8,
            width: index === current ? 22 : 8,
            borderRadius: 4,
            bgcolor: index === current ? colorRoles.primary : colorRoles.outlineVariant,
            transition: "width 250ms, background-color 250ms",
            // Forced colours would paint every dot alike: an outline each, the current one filled.
            "@media (forced-colors: active)": {
              forcedColorAdjust: "none",
              border: "1px solid CanvasText",
              bgcolor: index === current ? "Highlight" : "Canvas",
            },
          }}
        />
      ))}
    </Box>
  );
}
