import type { Product } from "../../entities/Product";
import { platform } from "../../platform/registry";
import type { Route } from "../../platform/ui";
import { openScreen } from "../openScreen";
import { ScreenState } from "../ScreenState";
import { SCREEN } from "../screens";

export interface ManualEditorArgs {
  product: Product;
  /** Handed back unchanged. */
  productIndex: number;
  /** Runs after amountFact has changed, with the signed change. The page closes the editor. */
  onAmountChanged: (position: number, change: number) => void;
  /** true: the count may exceed the plan. */
  overfulfilment: boolean;
}

/**
 * What the amount editor dialog draws and forwards. Task lines show their name and count;
 * the free move card's editor shows the input and the two actions alone.
 */
export interface AmountEditor extends ScreenState {
  readonly title: string | undefined;
  /** "Собрано: fact/plan", for task lines only. */
  readonly collected: { fact: number; plan: number } | undefined;
  readonly text: string;
  setText(text: string): void;
  /** "Добавить" */
  addManualAmount(): void;
  /** "Выложить" */
  removeManualAmount(): void;
}

const INTEGER = /^\s*[+-]?\d+\s*$/;

/** The typed text as an integer, or undefined when it is not one. */
export function readInteger(text: string): number | undefined {
  return INTEGER.test(text) ? Number(text.trim()) : undefined;
}

/** The manual quantity editor: one text input, add and take out. It never closes itself. */
export class ManualCompletingProductWidgetState extends ScreenState implements AmountEditor {
  text = "";

  constructor(readonly args: ManualEditorArgs) {
    super();
  }

  get product(): Product {
    return this.args.product;
  }

  get title(): string {
    return this.product.prodName;
  }

  get collected(): { fact: number; plan: number } {
    return { fact: this.product.amountFact, plan: this.product.amountPlan };
  }

  setText(text: string): void {
    this.text = text;
    this.redraw();
  }

  addManualAmount(): void {
    const n = readInteger(this.text);
    if (n === undefined) return;
    const p = this.product;
    if (!this.args.overfulfilment && p.amountFact + n > p.amountPlan) {
      void platform().ui.errorDialog("Переполнение! Максимальное число товара, которое можно доложить " + String(p.amountPlan - p.amountFact));
      return;
    }
    if (n <= 0) return;
    p.amountFact += n;
    this.redraw();
    this.args.onAmountChanged(this.args.productIndex, n);
  }

  removeManualAmount(): void {
    const n = readInteger(this.text);
    if (n === undefined) return;
    const p = this.product;
    if (p.amountFact - n < 0) {
      void platform().ui.errorDialog("Невозможно выполнить! Максимальное число товара, которое можно выложить " + String(p.amountFact));
      return;
    }
    if (n <= 0) return;
    p.amountFact -= n;
    this.redraw();
    this.args.onAmountChanged(this.args.productIndex, -n);
  }
}

/** Opens the editor as a dialog route; the page closes it through the route it gets back. */
export function openManualEditor(args: ManualEditorArgs, onLeave?: () => void): Route {
  const state = new ManualCompletingProductWidgetState(args);
  return openScreen(SCREEN.manualEditor, state, { onLeave: () => onLeave?.() });
}
