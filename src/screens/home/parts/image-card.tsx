import AddPhotoAlternateOutlined from "@mui/icons-material/AddPhotoAlternateOutlined";
import Close from "@mui/icons-material/Close";
import PhotoCamera from "@mui/icons-material/PhotoCamera";
import PhotoLibrary from "@mui/icons-material/PhotoLibrary";
import { Box, Button, Card, IconButton, Typography } from "@mui/material";

import { usePhotoSource } from "../../../components/use-photo-source";
import { tr } from "../../../i18n/l10n";

import type { Ref } from "react";

export interface ImageCardProps {
  photo: Uint8Array | undefined;
  /** An absent action disables its button. */
  onCamera?: () => void;
  onGallery?: () => void;
  onClear?: () => void;
  /** The gallery button, which takes the focus when the photo is removed. */
  galleryRef?: Ref<HTMLButtonElement>;
}

// Labels are shown as written, not upper-cased.
const plainLabel = { textTransform: "none" } as const;

/** The picked photo (or the empty panel asking for one) with the Camera and Gallery buttons. */
export function ImageCard({ photo, onCamera, onGallery, onClear, galleryRef }: ImageCardProps) {
  const photoRef = usePhotoSource(photo);
  return (
    <Card sx={{ overflow: "hidden" }} data-testid="image-card">
      <Box sx={{ position: "relative", aspectRatio: "4 / 3", bgcolor: "roles.surfaceContainerHighest" }}>
        {photo ? (
          <>
            <Box
              component="img"
              ref={photoRef}
              alt={tr("Selected photo")}
              decoding="async"
              data-testid="picked-photo"
              sx={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
            />
            <IconButton
              aria-label={tr("Remove photo")}
              onClick={onClear}
              disabled={!onClear}
              data-testid="clear-photo-button"
              sx={{
                position: "absolute",
                top: 8,
                insetInlineEnd: 8,
                bgcolor: "rgba(0, 0, 0, 0.55)",
                "&:hover": { bgcolor: "rgba(0, 0, 0, 0.7)" },
              }}
            >
              <Close />
            </IconButton>
          </>
        ) : (
          <Box
            sx={{
              height: "100%",
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
              gap: 1,
              color: "text.secondary",
            }}
          >
            <AddPhotoAlternateOutlined sx={{ fontSize: 56 }} />
            <Typography variant="body2">{tr("Take or upload a photo")}</Typography>
          </Box>
        )}
      </Box>
      <Box sx={{ display: "flex", gap: "12px", p: "12px" }}>
        <Button
          variant="outlined"
          fullWidth
          sx={plainLabel}
          startIcon={<PhotoCamera />}
          onClick={onCamera}
          disabled={!onCamera}
          data-testid="camera-button"
        >
          {tr("Camera")}
        </Button>
        <Button
          variant="outlined"
          fullWidth
          sx={plainLabel}
          startIcon={<PhotoLibrary />}
          ref={galleryRef}
          onClick={onGallery}
          disabled={!onGallery}
          data-testid="gallery-button"
        >
          {tr("Gallery")}
        </Button>
      </Box>
    </Card>
  );
}
