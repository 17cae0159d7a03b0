import { useEffect, useState } from "react";
import { viewportSize } from "tarvo_ui";

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

const readScreen = (fresh = false): ScreenSize => viewportSize(fresh);

/** The window's size in CSS pixels, following its changes (rotation, resizing). */
export function useScreenSize(): ScreenSize {
  const [size, setSize] = useState(() => readScreen());
  useEffect(() => {
    const follow = (fresh: boolean) =>
      setSize((prev) => {
        const next = readScreen(fresh);
        return next.width === prev.width && next.height === prev.height ? prev : next;
      });
    const onResize = () => follow(true);
    // A resize since the render has already dropped the shared reading, so it is read afresh only then: a
    // fresh reading of the window lays the page out, once per mounted view (each card of a list).
    follow(false);
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return size;
}

/** Desktop: a landscape display wider than 1000, or a portrait one wider than 700. */
export function isDesktopDisplay({ width, height }: ScreenSize): boolean {
  const landscape = height <= width;
  return landscape ? width > 1000 : width > 700;
}

/** The pad sits beside the heading only on a mobile display held in landscape. */
export function passcodeLayout(size: ScreenSize): "column" | "row" {
  const portrait = size.height > size.width;
  return portrait || isDesktopDisplay(size) ? "column" : "row";
}
