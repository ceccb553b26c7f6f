import { useEffect, useRef } from "react";

import type { RefObject } from "react";

/**
 * Shows photo bytes in the `<img>` the returned ref is attached to, through an object URL that is
 * released when the bytes change or the image goes away.
 */
export function usePhotoSource(bytes: Uint8Array | undefined): RefObject<HTMLImageElement | null> {
  const ref = useRef<HTMLImageElement>(null);
  useEffect(() => {
    const img = ref.current;
    if (!img || !bytes) return;
    const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)]));
    img.src = url;
    return () => {
      img.removeAttribute("src");
      URL.revokeObjectURL(url);
    };
  }, [bytes]);
  return ref;
}
