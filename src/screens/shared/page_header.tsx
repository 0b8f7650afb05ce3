import { onActivateKey } from "./activate_key";
import { S } from "../../generated/l10n";
import { App } from "../../kn_widget/app";
import { toText } from "../../kn_core_ex/extensions";
import { du } from "../../platform/ui";
import "./page_header.css";

const WHITE = 0xffffffff;

/** An icon control at the right end of the bar. */
export interface PageHeaderAction {
  /** The picture's asset path. */
  icon: string;
  /** The accessible name; the icon carries no text. */
  label: string;
  onTap: () => void;
}

export interface PageHeaderProps {
  /** Centred; a header without one shows only its icons. */
  title?: string;
  /** What the back arrow does; pops the top page by default; null: no back arrow (a first page). */
  onBack?: (() => void) | null;
  action?: PageHeaderAction;
}

/**
 * The class of a picture drawn white for the app's dark bars and coloured rows: in forced colours
 * with a light theme it is drawn dark, so that it stays visible on the theme's light background.
 */
export const LIGHT_PICTURE = "light-picture";

/**
 * The heading of a page whose design draws none: heard by a screen reader, not seen, and focused
 * when the page opens, as a drawn title is.
 */
export function HiddenPageHeading({ title }: { title: string }) {
  return (
    <h1 class="page-heading-hidden" tabIndex={-1} data-open-focus>
      {title}
    </h1>
  );
}
HiddenPageHeading.displayName = "HiddenPageHeading";

/**
 * The dark top bar: the back arrow at the left, the title centred, an optional action at the right.
 * The title is the page's heading and takes the focus when the page opens.
 */
export function PageHeader({ title, onBack = () => App.pop(), action }: PageHeaderProps) {
  return (
    <header class="page-header">
      {onBack !== null && (
        <button
          type="button"
          class="page-header-icon page-header-back"
          aria-label={S.current.a11yBack}
          onClick={() => onBack()}
        >
          <img class={LIGHT_PICTURE} src="assets/back.png" alt="" draggable={false} />
        </button>
      )}
      {title !== undefined && (
        <h1 class="page-header-title" tabIndex={-1} data-open-focus>
          {toText(title, WHITE, du(17), { weight: 500, maxLines: 1, align: "center" })}
        </h1>
      )}
      {action !== undefined && (
        // A button-role element that acts on the key press, like the screens' other such controls.
        <div
          class="page-header-icon page-header-action"
          role="button"
          tabIndex={0}
          aria-label={action.label}
          onClick={() => action.onTap()}
          onKeyDown={onActivateKey(() => action.onTap())}
        >
          <img class={LIGHT_PICTURE} src={action.icon} alt="" draggable={false} />
        </div>
      )}
    </header>
  );
}
PageHeader.displayName = "PageHeader";
