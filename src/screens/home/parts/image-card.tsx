import { usePhotoSource } from "../../../components/use-photo-source";
import { tr } from "../../../i18n/l10n";
import { Icon } from "../../../ui/icon";
import {
  addPhotoAlternateOutlinedPath,
  closePath,
  photoCameraPath,
  photoLibraryPath,
} from "../../../ui/icon-paths";
import styles from "../home.module.css";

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

const outlinedButton = `button button-outlined ${styles.outlined} ${styles.fullWidth}`;

/** The picked photo (or the empty panel asking for one) with the Camera and Gallery buttons. */
export function ImageCard({ photo, onCamera, onGallery, onClear, galleryRef }: ImageCardProps) {
  const photoRef = usePhotoSource(photo);
  return (
    <div className={styles.card} data-testid="image-card">
      <div className={styles.photoArea}>
        {photo ? (
          <>
            <img
              ref={photoRef}
              alt={tr("Selected photo")}
              decoding="async"
              data-testid="picked-photo"
              className={styles.photo}
            />
            <button
              type="button"
              className={`${styles.iconButton} ${styles.clearPhoto}`}
              aria-label={tr("Remove photo")}
              onClick={onClear}
              disabled={!onClear}
              data-testid="clear-photo-button"
            >
              <Icon path={closePath} />
            </button>
          </>
        ) : (
          <div className={styles.emptyPhoto}>
            <Icon path={addPhotoAlternateOutlinedPath} fontSize={56} />
            <p className={styles.body2}>{tr("Take or upload a photo")}</p>
          </div>
        )}
      </div>
      <div className={styles.photoButtons}>
        <button
          type="button"
          className={outlinedButton}
          onClick={onCamera}
          disabled={!onCamera}
          data-testid="camera-button"
        >
          <Icon path={photoCameraPath} />
          {tr("Camera")}
        </button>
        <button
          type="button"
          className={outlinedButton}
          ref={galleryRef}
          onClick={onGallery}
          disabled={!onGallery}
          data-testid="gallery-button"
        >
          <Icon path={photoLibraryPath} />
          {tr("Gallery")}
        </button>
      </div>
    </div>
  );
}
