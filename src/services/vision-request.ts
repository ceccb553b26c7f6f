// Builds what goes to the Messages endpoint for one call: the request bodies from the app's inputs
// (images Base64-encoded, a sweep's frames labelled) and the request headers of the route.
import { base64 } from "../lib/base64";
import { directionLabel } from "../models/labels";
import { analysisBody, anthropicBeta, anthropicVersion } from "./messages-api";
import { taskText } from "./prompts";

import type { AnalysisRequest, Base64Image } from "./messages-api";
import type { InputImage } from "./photo-prep";

/** The route's credentials: the site route sends the site's cookies, the direct route the user's key. */
export interface RouteCredentials {
  readonly viaSite: boolean;
  readonly apiKey: string;
  readonly extraHeaders: Readonly<Record<string, string>>;
}

/** The body of an analysis; the images are Base64-encoded here, once. */
export function analysisRequest(
  model: string,
  effort: string,
  context: string,
  images: readonly InputImage[],
  objects: readonly string[],
): AnalysisRequest {
  // Only a sweep labels its frames.
  const frames = images.map((image, index) => ({
    ...(images.length > 1 ? { label: frameLabel(index, image) } : {}),
    image: base64Image(image),
  }));
  return analysisBody({ model, effort, frames, task: taskText(images, objects, context) });
}

/**
 * The label sent before each frame of a sweep.
 * @example frameLabel(2, { bearing: 92.4, width: 1568, height: 1176 }) // "Frame 2: facing 92° clockwise from start (to your right). 1568x1176 px."
 */
export function frameLabel(index: number, image: Pick<InputImage, "bearing" | "width" | "height">): string {
  const bearing = image.bearing ?? 0;
  const degrees = Number.isFinite(bearing) ? Math.sign(bearing) * Math.round(Math.abs(bearing)) : 0;
  return (
    `Frame ${index}: facing ${degrees}° clockwise from start (${directionLabel(bearing)}). ` +
    `${image.width}x${image.height} px.`
  );
}

export function base64Image(image: InputImage): Base64Image {
  return { mediaType: image.mediaType, data: base64(image.bytes) };
}

/** The request headers in sending order; a later header replaces an earlier one of the same name. */
export function requestHeaders(route: RouteCredentials): Record<string, string> {
  const headers = new Map<string, [string, string]>();
  const set = (name: string, value: string) => {
    const key = name.toLowerCase();
    headers.delete(key);
    headers.set(key, [name, value]);
  };
  set("content-type", "application/json");
  set("anthropic-version", anthropicVersion);
  set("anthropic-beta", anthropicBeta);
  for (const [name, value] of Object.entries(route.extraHeaders)) set(name, value);
  if (route.viaSite) {
    set("X-Vistaward-App", "1");
  } else {
    set("x-api-key", route.apiKey.trim());
    // The provider refuses calls from a browser page without this opt-in.
    set("anthropic-dangerous-direct-browser-access", "true");
  }
  return Object.fromEntries(headers.values());
}
