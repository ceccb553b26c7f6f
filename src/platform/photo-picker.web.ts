/**
 * The photo picker of the browser: a hidden file input, added to the page for the one pick (some
 * phone browsers fire no change event for a detached input). `capture` asks phones for the rear
 * camera; desktop browsers ignore it and show the file chooser. A browser that fires no cancel
 * event leaves a cancelled pick pending until the next pick settles it.
 */
import type { PhotoPicker, PhotoSource, PickedPhoto } from "./photo-picker";

export class WebPhotoPicker implements PhotoPicker {
  private pending: { input: HTMLInputElement; settle: (photo: PickedPhoto | undefined) => void } | undefined;

  constructor(private readonly doc: Document = document) {}

  pick(source: PhotoSource): Promise<PickedPhoto | undefined> {
    this.pending?.settle(undefined);
    const input = this.doc.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (source === "camera") input.setAttribute("capture", "environment");
    input.hidden = true;

    const picked = new Promise<PickedPhoto | undefined>((resolve, reject) => {
      let settled = false;
      const settle = (photo: PickedPhoto | undefined, error?: unknown) => {
        if (settled) return;
        settled = true;
        input.remove();
        if (this.pending?.input === input) this.pending = undefined;
        if (error === undefined) resolve(photo);
        else reject(error instanceof Error ? error : new Error(String(error)));
      };
      this.pending = { input, settle };
      input.addEventListener("cancel", () => settle(undefined));
      input.addEventListener("change", () => {
        const file = input.files?.[0];
        if (!file) {
          settle(undefined);
          return;
        }
        file.arrayBuffer().then(
          (buffer) => settle({ bytes: new Uint8Array(buffer), name: file.name, type: file.type }),
          (error: unknown) => settle(undefined, error),
        );
      });
    });

    this.doc.body.append(input);
    // Synchronously, while the tap that called us still counts as a user gesture.
    input.click();
    return picked;
  }
}
