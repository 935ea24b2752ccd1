import type { Terminal } from "./terminal";
import { TasksPage } from "./pages/tasksPage";

export const MILK = "4607000001004";
export const PICKING_TITLE = "Ордер №Заказ клиента № ЗК-000123";

/** Takes the picking task 101 by a host-bridge scan of a performer and waits for its page. */
export async function openPicking(terminal: Terminal): Promise<void> {
  await terminal.refresh();
  await new TasksPage(terminal).start("Отбор №101", { title: PICKING_TITLE });
}
