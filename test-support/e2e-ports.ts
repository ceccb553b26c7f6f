/** Where the end-to-end site, its provider stand-in and the stand-in's control server listen. */
const base = Number(process.env.E2E_PORT ?? 18080);

export const e2ePorts = { site: base, provider: base + 1, control: base + 2 } as const;

/** The provider key the end-to-end site is configured with; tests check it never reaches the app. */
export const e2eProviderKey = "e2e-provider-key-not-secret";
