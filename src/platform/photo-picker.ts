/** The platform's photo picker: one image from the camera or the gallery, with its bytes as picked. */

export type PhotoSource = "camera" | "gallery";

/** A picked photo: the file's bytes untouched (EXIF kept), its name and its reported MIME type. */
export interface PickedPhoto {
  readonly bytes: Uint8Array;
  readonly name: string;
  /** The MIME type the platform reports, or "" when it reports none. */
  readonly type: string;
}

export interface PhotoPicker {
  /**
   * Asks the user for one photo; undefined when they cancel. Call it straight from the tap: browsers
   * open a file chooser only inside a user gesture.
   */
  pick(source: PhotoSource): Promise<PickedPhoto | undefined>;
}
