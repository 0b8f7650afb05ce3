import type { ComponentChildren } from "preact";
import { useEffect, useState } from "preact/hooks";
import { isNativePlatform } from "../native_platform";
import { TextSize } from "../text_size";

/** Width of the design the screens are drawn for, in logical pixels. */
export const DESIGN_WIDTH = 375;
/** Height of the design; no size depends on it. */
export const DESIGN_HEIGHT = 646;

/**
 * A CSS length of n design units: n × (width of the app column ÷ 375). Used for the lengths
 * and font sizes of screens; valid anywhere inside `ScreenScaleRoot`. A font size given in
 * them is multiplied by the user's text scale where it is applied (`toText`; `--fu` in CSS).
 */
export function du(n: number): string {
  return `calc(${n} * var(--du))`;
}

/**
 * The app root: a column that is a size container, so that `--du` follows its width, and that
 * carries the user's text scale (`--kn-text-scale`, `--fu` = a design unit of font size). In a
 * browser the column is a phone's width, at most 480 px in a wide window, centred; in the phone
 * builds it is the whole width, a tablet's too.
 */
export function ScreenScaleRoot({ children }: { children?: ComponentChildren }) {
  const scale = usePlatformTextScale();
  return (
    <div class="kn-screen-host" data-whole-width={isNativePlatform() ? "" : undefined}>
      <div
        class="kn-screen-root"
        style={scale === null ? SCALE_STYLE : { ...SCALE_STYLE, "--kn-text-scale": scale }}
      >
        {children}
      </div>
    </div>
  );
}

/** The text scale that the platform gives, where the CSS does not derive it itself. */
function usePlatformTextScale(): number | null {
  const service = TextSize.instance;
  const [scale, setScale] = useState(service.scale);
  useEffect(() => {
    const stop = service.onChange(setScale);
    setScale(service.scale);
    return stop;
  }, [service]);
  return scale;
}

// `--du` is used only inside the container, where 100cqw is the container's width.
const SCALE_STYLE = { containerType: "inline-size", "--du": `calc(100cqw / ${DESIGN_WIDTH})` };
