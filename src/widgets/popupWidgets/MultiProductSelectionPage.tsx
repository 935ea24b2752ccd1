/*
 * Lists the candidate lines under a prompt and reports the tapped one to the picker.
 */
import type { ReactNode } from "react";
import { ProductWidget } from "../productWidgets/ProductWidget";
import type { ScreenProps } from "../shell/screenRegistry";
import { AppBar } from "../ui/AppBar";
import { Page } from "../ui/Page";
import type { MultiProductSelection } from "./MultiProductSelectionPageState";
import "../productsPages/shared/taskPages.css";

/** The picker among several lines one code stands for; a tap chooses and closes it. */
export default function MultiProductSelectionPage({ args: picker }: ScreenProps<MultiProductSelection>): ReactNode {
  // Everything drawn comes from the picker's args, and choosing a line closes the page rather than
  // changing it, so no redraw subscription is needed. The title is the first line's product name,
  // or empty without lines.
  return (
    <Page header={<AppBar title={picker.title} leading="back" />} className="multi-product-page">
      <div className="picker-prompt">{picker.args.prompt}</div>
      {picker.args.products.map((line, i) => (
        <ProductWidget key={i} line={line} onTap={() => picker.choose(line)} />
      ))}
    </Page>
  );
}
