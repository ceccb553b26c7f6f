import { Box, CircularProgress, Typography } from "@mui/material";

import { DetectionImage } from "../../../components/detection-image";
import { useCoarsePointer } from "../../../ui/use-coarse-pointer";
import { useService } from "../../../ui/use-service";

import type { OverlayBox } from "../../../components/overlay-boxes";
import type { FramePhotos } from "../use-frame-photos";

export interface ResultPhotoProps {
  /** The record's photos as they arrive; the shown frame's appears once its shape is known. */
  photos: FramePhotos;
  /** The shown frame: a new frame builds a new viewer, so zoom does not carry over. */
  frame: number;
  boxes: readonly OverlayBox[];
  /** The hint in touch words. */
  hint: string;
  /** The hint for the keyboard, the mouse and screen readers (empty when there is nothing to say). */
  keysHint: string;
}

/** The photo with its boxes, or a spinner until it has loaded, and the hint line under it. */
export function ResultPhoto({ photos, frame, boxes, hint, keysHint }: ResultPhotoProps) {
  const touch = useCoarsePointer();
  const photo = useService(photos, (all) => {
    const shown = all.get(frame);
    return shown?.aspect !== undefined ? { blob: shown.blob, aspect: shown.aspect } : undefined;
  });
  return (
    <>
      {photo ? (
        <DetectionImage key={frame} src={photo.blob} aspectRatio={photo.aspect} boxes={boxes} />
      ) : (
        <Box
          data-testid="photo-placeholder"
          sx={{
            aspectRatio: "4 / 3",
            borderRadius: "16px",
            bgcolor: "roles.surfaceContainer",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <CircularProgress />
        </Box>
      )}
      <Typography
        data-testid="photo-hint"
        variant="caption"
        component="p"
        // A screen reader hears the selecting words below, on any device.
        aria-hidden="true"
        sx={{ mt: "6px", mb: "12px", color: "text.secondary" }}
      >
        {touch || keysHint === "" ? hint : keysHint}
      </Typography>
      {keysHint !== "" && (
        <span className="visually-hidden" data-testid="photo-hint-spoken">
          {keysHint}
        </span>
      )}
    </>
  );
}
