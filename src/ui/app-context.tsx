/**
 * The app's services and page table, handed to every screen through one context. A screen reads
 * them only when its test gives it no doubles of its own.
 */
import { createContext, useContext, useState } from "react";

import type { AppServices } from "../services/app-services";
import type { AppPages } from "./pages";
import type { ReactNode } from "react";

export interface AppContextValue {
  readonly services: AppServices;
  readonly pages: AppPages;
}

const AppContext = createContext<AppContextValue | undefined>(undefined);

export function AppProvider({ value, children }: { value: AppContextValue; children: ReactNode }) {
  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}

/**
 * A screen's collaborators: the ones it was given, or else the app's, built once when the screen
 * opens. Outside the app's context only given ones will do.
 */
export function useAppDeps<T>(given: T | undefined, build: (app: AppContextValue) => T): T {
  const app = useContext(AppContext);
  const [deps] = useState(() => {
    if (given !== undefined) return given;
    if (app === undefined) throw new Error("A screen outside the app needs its collaborators given.");
    return build(app);
  });
  return deps;
}
