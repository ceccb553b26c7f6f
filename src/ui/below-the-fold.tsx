import { startTransition, useEffect, useState } from "react";

import type { ReactNode } from "react";

/**
 * What a long screen shows below its first screenful: built in a second pass, which React may
 * interrupt, right after the first build has been handed to the browser, so the top of the screen
 * is drawn without waiting for it.
 */
export function BelowTheFold({ children }: { children: ReactNode }) {
  const [built, setBuilt] = useState(false);
  useEffect(() => startTransition(() => setBuilt(true)), []);
  return built ? children : null;
}
