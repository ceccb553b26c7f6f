import { startTransition, useEffect, useState } from "react";

import { afterNextPaint } from "../lib/after-paint";

import type { ReactNode } from "react";

/**
 * What a long screen shows below its first screenful: built once the top of the screen has been
 * drawn, in a pass React may interrupt, so the first frame never waits for it.
 */
export function BelowTheFold({ children }: { children: ReactNode }) {
  const [built, setBuilt] = useState(false);
  useEffect(() => {
    let live = true;
    void afterNextPaint().then(() => live && startTransition(() => setBuilt(true)));
    return () => {
      live = false;
    };
  }, []);
  return built ? children : null;
}
