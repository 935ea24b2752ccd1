import type { ToastOptions } from "../../../platform/ui";
import { decodeUtf8Strict } from "../../textDecoding";
import { AnswerError } from "./errors";
import { errorText } from "./answers";
import type { Answer } from "./serviceFrame";

type RefusalToast = (a: Answer) => { text: string; options?: ToastOptions };

const longRed: ToastOptions = { long: true, tone: "error" };
const red: ToastOptions = { tone: "error" };

/**
 * What a call shows itself when the back office answers other than 200. Calls not listed show
 * nothing: their caller decides.
 */
export const REFUSAL_TOASTS: Readonly<Record<string, RefusalToast>> = {
  sync_task: (a) => ({ text: errorText(a), options: longRed }),
  // An empty list alone would read as "no tasks" when the back office refused to give them.
  get_tasks: (a) => ({ text: errorText(a) || "Не удалось загрузить задания", options: red }),
  put_task: (a) => ({ text: errorText(a), options: red }),
  remove_task: (a) => ({ text: "Ошибка удаления\n" + a.text, options: red }),
  "get_not_inventoried_count/": (a) => ({ text: errorText(a), options: red }),
  "get_inventory_status/": (a) => ({ text: errorText(a), options: red }),
  // The list stays as it was: a notice in the default colour, not an alarm.
  get_bills: () => ({ text: "Не удалось загрузить счета" }),
  create_bill: (a) => ({ text: errorText(a), options: longRed }),
  open_bill: (a) => ({ text: errorText(a), options: longRed }),
  close_bill: (a) => ({ text: errorText(a), options: longRed }),
  sync_bill: (a) => {
    const message = decodeUtf8Strict(a.bytes);
    if (message === undefined) throw new AnswerError("sync_bill", `status ${a.status} with an error text that is not UTF-8`);
    return { text: message, options: longRed };
  },
  get_warehouses: (a) => ({ text: a.text, options: longRed }),
  get_cells: (a) => ({ text: errorText(a), options: red }),
  "get_cell_info/": (a) => ({ text: errorText(a), options: red }),
  "get_product_info/": (a) => ({ text: errorText(a), options: red }),
};
