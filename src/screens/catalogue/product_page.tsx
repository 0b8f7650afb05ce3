import type { ComponentChildren } from "preact";
import { toSafe, toText } from "../../kn_core_ex/extensions";
import { PageHeader } from "../shared/page_header";
import { ScreenState, du, useScreenState } from "../../platform/ui";
import "../shared/screen_layout.css";
import "./catalogue.css";

const ORANGE = 0xffef9135;

/** One model: its picture's asset path, then its model code. */
export type Product = readonly [picture: string, code: string];

export interface ProductPageProps {
  /**
   * Shown in the header and also used as the list's accessible name.
   */
  title: string;
  /**
   * Codes have to be unique within one list, because build() uses each as its row's key.
   */
  products: readonly Product[];
}

export class ProductPageState extends ScreenState<ProductPageProps> {
  override build(): ComponentChildren {
    const { title, products } = this.widget;
    return toSafe(
      <div class="catalogue-page screen-column">
        <PageHeader title={title} />
        <ul class="catalogue-list" aria-label={title}>
          {products.map(([picture, code]) => (
            <li key={code} class="product-row">
              <div class="product-picture">
                {/* what the product is; its code is read from the line beside it */}
                <img src={picture} alt={title} draggable={false} />
              </div>
              <div class="product-code">{toText(code, ORANGE, du(18), { weight: 500, align: "center" })}</div>
            </li>
          ))}
        </ul>
      </div>,
    );
  }
}

/** The models of one group, each with its picture and code; the rows are not tappable. */
export function ProductPage(props: ProductPageProps) {
  return useScreenState(() => new ProductPageState(), props).build();
}
ProductPage.displayName = "ProductPage";
