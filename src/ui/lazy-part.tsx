/**
 * A part of a screen that is drawn only after some use (an overlay, a dialog's content), fetched as
 * its own chunk so the first screen does not wait for it. `preload()` fetches it ahead, once the
 * screen has painted or as the finger comes down; a part that is already here draws at once. Until
 * it has arrived the part draws nothing. A fetch that fails is logged and tried again the next time
 * the part is drawn or preloaded. Such parts are drawn with the UI toolkit: each is fetched with the
 * toolkit frame (toolkit-frame.tsx) and drawn inside it.
 */
import { useEffect, useState } from "react";

import { afterNextPaint, whenIdle } from "../lib/after-paint";

import type * as ToolkitFrameModule from "./toolkit-frame";
import type { ComponentType } from "react";

export interface LazyPart<P> {
  /** Draws the part: at once when it has arrived, after its fetch when it has not. */
  readonly Part: ComponentType<P>;
  /** Fetches the part without drawing it; resolves when it is here (or could not be fetched). */
  preload(): Promise<void>;
}

/** Code that only some use needs, fetched once on first use; a fetch that failed is tried again. */
export interface LazyModule<M> {
  /** The module, fetched now unless it is here or on its way. */
  load(): Promise<M>;
  /** Fetches it ahead without waiting for it; a failure is logged, not thrown. */
  preload(): Promise<void>;
}

export function lazyModule<M>(fetch: () => Promise<M>): LazyModule<M> {
  let loading: Promise<M> | undefined;
  const load = (): Promise<M> => {
    if (!loading) {
      const started = fetch();
      loading = started;
      started.catch(() => {
        if (loading === started) loading = undefined;
      });
    }
    return loading;
  };
  const preload = () =>
    load().then(
      () => undefined,
      (error: unknown) => console.error("[ui] code for later could not be loaded", error),
    );
  return { load, preload };
}

const toolkitFrameModule = lazyModule(() => import("./toolkit-frame"));

/**
 * The toolkit frame, fetched once with the first part, screen, dialog or sheet drawn with the
 * toolkit, and made ready for the language shown now.
 */
export async function loadToolkitFrame(): Promise<typeof ToolkitFrameModule> {
  const frame = await toolkitFrameModule.load();
  await frame.prepareToolkitFrame();
  return frame;
}

/** Fetches `load`'s component with the toolkit frame and draws it inside the frame. */
export async function loadInToolkitFrame<P extends object>(
  load: () => Promise<ComponentType<P>>,
): Promise<ComponentType<P>> {
  const [Part, { ToolkitFrame }] = await Promise.all([load(), loadToolkitFrame()]);
  return function InToolkitFrame(props: P) {
    return (
      <ToolkitFrame>
        <Part {...props} />
      </ToolkitFrame>
    );
  };
}

export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>): LazyPart<P> {
  let fetched: ComponentType<P> | undefined;
  const module = lazyModule(() => loadInToolkitFrame(load));
  const preload = (): Promise<void> =>
    fetched
      ? Promise.resolve()
      : module.load().then(
          (part) => {
            fetched = part;
          },
          (error: unknown) => console.error("[ui] a part of the screen could not be loaded", error),
        );

  function Part(props: P) {
    const [Loaded, setLoaded] = useState(() => fetched);
    useEffect(() => {
      if (Loaded) return;
      let live = true;
      void preload().then(() => {
        if (live && fetched) setLoaded(() => fetched);
      });
      return () => {
        live = false;
      };
    }, [Loaded]);
    return Loaded ? <Loaded {...props} /> : null;
  }
  return { Part, preload };
}

/** Preloads parts once the screen has painted and the browser is idle, so a first tap finds them here. */
export function preloadAfterPaint(...parts: readonly { preload(): Promise<void> }[]): void {
  void afterNextPaint()
    .then(() => whenIdle(2000, 200))
    .then(() => parts.forEach((part) => void part.preload()));
}
