import type { ComponentChildren } from "preact";
import { SITE_HOST } from "../../config";
import { S } from "../../generated/l10n";
import { App } from "../../kn_widget/app";
import { toSafe, toText } from "../../kn_core_ex/extensions";
import { PageHeader } from "../shared/page_header";
import { ScreenState, du, useScreenState } from "../../platform/ui";
import { launchUrl } from "../../platform/url_launcher";
import { ProductPage, type Product } from "./product_page";
import "../shared/screen_layout.css";
import "./catalogue.css";

const ORANGE = 0xffef9135;

/** The maker's manuals and downloads page. */
export const MANUALS_URL = `https://${SITE_HOST}/pages/manuals-downloads`;
/** The maker's home page. */
export const SITE_HOME_URL = `https://${SITE_HOST}/`;

/** The laser-level groups, in the order of their rows. */
export const LASER_LEVEL_GROUPS: readonly (readonly Product[])[] = [
  [
    ["assets/l2_210.png", "VT-210"],
    ["assets/l2_k20.png", "VT-K20"],
    ["assets/l2_k20b.png", "VT-K20B"],
  ],
  [
    ["assets/l5_350.png", "VT-350"],
    ["assets/l5_380.png", "VT-380"],
    ["assets/l5_450.png", "VT-450"],
  ],
  [
    ["assets/l8_840.png", "VT-840"],
    ["assets/l8_840le.png", "VT-840LE"],
  ],
  [
    ["assets/l12_910.png", "VT-910"],
    ["assets/l12_910le.png", "VT-910LE"],
    ["assets/l12_960.png", "VT-960"],
    ["assets/l12_q10.png", "VT-Q10"],
  ],
  [["assets/l16_q20.png", "VT-Q20"]],
];

export const ACCESSORIES: readonly Product[] = [["assets/a_vta_150.png", "VTA-150"]];

export interface DocListPageProps {
  /** False for the top list of the catalogue, true for the laser-level groups. */
  showLaserLevels: boolean;
}

export class DocListPageState extends ScreenState<DocListPageProps> {
  private _names: readonly string[] | null = null;

  /** The row texts, in the language current when they were first needed. */
  get names(): readonly string[] {
    if (this._names === null) {
      const texts = S.current;
      this._names = this.widget.showLaserLevels
        ? [texts.laserLevel2, texts.laserLevel5, texts.laserLevel8, texts.laserLevel12, texts.laserLevel16]
        : [texts.laserLevel, texts.accessory, texts.umdownloads, texts.more];
    }
    return this._names;
  }

  get datas(): readonly (readonly Product[])[] {
    return LASER_LEVEL_GROUPS;
  }

  get title(): string {
    return this.widget.showLaserLevels ? S.current.laserLevel : S.current.userManual;
  }

  /** A row of the top list acts by its text, compared with what the catalogue gives now. */
  onTap(index: number): void {
    const name = this.names[index];
    if (name === undefined) return;
    if (this.widget.showLaserLevels) {
      App.push(<ProductPage title={name} products={this.datas[index] ?? []} />);
      return;
    }
    const texts = S.current;
    if (name === texts.laserLevel) App.push(<DocListPage showLaserLevels={true} />);
    else if (name === texts.umdownloads) void launchUrl(MANUALS_URL);
    else if (name === texts.more) void launchUrl(SITE_HOME_URL);
    else App.push(<ProductPage title={name} products={ACCESSORIES} />);
  }

  override build(): ComponentChildren {
    const title = this.title;
    return toSafe(
      <div class="catalogue-page screen-column">
        <PageHeader title={title} />
        <ul class="catalogue-list" aria-label={title}>
          {this.names.map((name, index) => (
            <li key={index}>
              <button type="button" class="doc-row screen-tile" onClick={() => this.onTap(index)}>
                {toText(name, ORANGE, du(16), { weight: 500, maxLines: 2, align: "center" })}
              </button>
            </li>
          ))}
        </ul>
      </div>,
    );
  }
}

/** The product catalogue: its top list, or the list of laser-level groups. */
export function DocListPage(props: DocListPageProps) {
  return useScreenState(() => new DocListPageState(), props).build();
}
DocListPage.displayName = "DocListPage";
