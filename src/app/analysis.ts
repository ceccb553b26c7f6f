/** The analysis machinery, in a chunk of its own that the composition root fetches at first use. */
import { originalCompressionMap } from "../services/compression-map";
import { preparePhoto } from "../services/photo-prep";
import { VisionClient } from "../services/vision-client";

import type { Platform } from "../platform/platform";
import type { Analysis } from "../services/app-services";
import type { VisionClientDeps } from "../services/vision-client";

export function createAnalysis(
  deps: VisionClientDeps,
  { imageCodec, exif }: Pick<Platform, "imageCodec" | "exif">,
): Analysis {
  return {
    vision: new VisionClient(deps),
    prepare: (bytes, mediaType) => preparePhoto(bytes, mediaType, { codec: imageCodec, exif }),
    compressionMap: (original) => originalCompressionMap(original, imageCodec),
  };
}
