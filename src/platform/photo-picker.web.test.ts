// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";

import { WebPhotoPicker } from "./photo-picker.web";

const input = () => document.querySelector<HTMLInputElement>("input[type=file]");

function choose(file: File | undefined) {
  const element = input()!;
  Object.defineProperty(element, "files", { value: file ? [file] : [], configurable: true });
  element.dispatchEvent(new Event("change"));
}

afterEach(() => {
  document.body.replaceChildren();
});

describe("WebPhotoPicker", () => {
  it("asks for images, from the rear camera for Camera only", () => {
    const picker = new WebPhotoPicker();
    void picker.pick("camera");
    expect(input()!.accept).toBe("image/*");
    expect(input()!.getAttribute("capture")).toBe("environment");
    void picker.pick("gallery");
    expect(document.querySelectorAll("input[type=file]")).toHaveLength(1);
    expect(input()!.hasAttribute("capture")).toBe(false);
  });

  it("gives the file's bytes, name and type untouched, then removes its input", async () => {
    const picked = new WebPhotoPicker().pick("gallery");
    choose(new File([new Uint8Array([0xff, 0xd8, 0xff, 7])], "IMG_1.HEIC", { type: "" }));
    expect(await picked).toEqual({
      bytes: new Uint8Array([0xff, 0xd8, 0xff, 7]),
      name: "IMG_1.HEIC",
      type: "",
    });
    expect(input()).toBeNull();
  });

  it("answers undefined for a cancelled pick, and for one a newer pick replaced", async () => {
    const picker = new WebPhotoPicker();
    const cancelled = picker.pick("gallery");
    input()!.dispatchEvent(new Event("cancel"));
    expect(await cancelled).toBeUndefined();

    const forgotten = picker.pick("gallery");
    const latest = picker.pick("camera");
    expect(await forgotten).toBeUndefined();
    choose(undefined);
    expect(await latest).toBeUndefined();
  });

  it("fails with the read error when the file cannot be read", async () => {
    const picked = new WebPhotoPicker().pick("camera");
    const file = new File(["x"], "a.jpg", { type: "image/jpeg" });
    file.arrayBuffer = () =>
      Promise.reject(new DOMException("The file could not be read.", "NotReadableError"));
    choose(file);
    await expect(picked).rejects.toThrow("The file could not be read.");
  });
});
