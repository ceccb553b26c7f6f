/**
 * Whether requests carrying the API key may go to this base URL: https anywhere, plain http only to
 * this machine, so the key never travels in clear over a network.
 */
export function requestBaseUrlAllowed(baseUrl: string): boolean {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    return false;
  }
  if (url.protocol === "https:") return url.hostname !== "";
  if (url.protocol === "http:") return url.hostname === "localhost" || url.hostname === "127.0.0.1";
  return false;
}
