// The warm-up must write the very styles a toolkit screen drawn later would write, and leave
// nothing in the document.
import { Button, Card, Typography } from "@mui/material";
import { act } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";

import { prepareToolkitFrame, ToolkitFrame } from "./toolkit-frame";
import { warmToolkitStyles } from "./toolkit-warm-up";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** Every style rule the page holds, however the toolkit inserted it. */
function styleRules(): number {
  let rules = 0;
  for (const sheet of document.styleSheets) rules += sheet.cssRules.length;
  return rules;
}

describe("warmToolkitStyles", () => {
  it("writes the styles of the common parts ahead, so a screen drawn after it writes none of its own", async () => {
    await prepareToolkitFrame();
    const bodyBefore = document.body.innerHTML;
    const before = styleRules();
    warmToolkitStyles();
    const warmed = styleRules();
    expect(warmed).toBeGreaterThan(before);
    expect(document.body.innerHTML).toBe(bodyBefore);

    const host = document.createElement("div");
    document.body.append(host);
    const root = createRoot(host);
    act(() =>
      root.render(
        <ToolkitFrame>
          <Card>
            <Typography variant="body2">A row</Typography>
            <Button variant="contained">Open</Button>
          </Card>
        </ToolkitFrame>,
      ),
    );
    try {
      expect(host.textContent).toBe("A rowOpen");
      expect(styleRules()).toBe(warmed);
    } finally {
      act(() => root.unmount());
      host.remove();
    }
  });
});
