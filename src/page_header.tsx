import { App } from "./kn_widget/app";
import { toText } from "./kn_core_ex/extensions";
import { du } from "./platform/ui";
import "./page_header.css";

const WHITE = 0xffffffff;

export interface PageHeaderProps {
  /** Centred; a header without one shows only the back arrow. */
  title?: string;
  /** What the back arrow does; pops the top page by default. */
  onBack?: () => void;
}

/** The dark top bar of the pushed pages: the back arrow at the left and the title centred. */
export function PageHeader({ title, onBack = () => App.pop() }: PageHeaderProps) {
  return (
    <header class="page-header">
      <button type="button" class="page-header-back" aria-label="Back" onClick={() => onBack()}>
        <img src="assets/back.png" alt="" draggable={false} />
      </button>
      {title !== undefined && (
        <h1 class="page-header-title">
          {toText(title, WHITE, du(17), { weight: 500, maxLines: 1, align: "center" })}
        </h1>
      )}
    </header>
  );
}
PageHeader.displayName = "PageHeader";
