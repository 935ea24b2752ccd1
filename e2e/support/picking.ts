import { expect, type Terminal } from "./fixtures";

export const MILK = "4607000001004";

/** Takes the picking task 101 by a host-bridge scan of a performer and waits for its page. */
export async function openPicking(terminal: Terminal): Promise<void> {
  await terminal.refresh();
  await terminal.taskCard("Отбор №101").click();
  await terminal.scan("Кладовщик Иванов");
  await terminal.page.getByRole("dialog").getByText("Подтвердить").click();
  await expect(terminal.top.locator("ion-title")).toHaveText("Ордер №Заказ клиента № ЗК-000123");
}
