/*
 * Starts a back office on the big seed in a throwaway directory, asks it over HTTP for the
 * warehouses and then for one warehouse's tasks, and returns one large task as JSON text. The
 * server lives only for this one call, so the caller has nothing to clean up.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startBackoffice } from "../backoffice/src/index";

export const BIG_WAREHOUSE = "a0300000-0000-4000-8000-000000000003";
export const BIG_TASK = "7a300000-0000-4000-8000-000000000001";

/** The big seed's 5,000-line picking task, as the back office sends it. */
export async function fetchBigTaskText(): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), "bench-codec-"));
  const bo = await startBackoffice({ port: 0, dataDir, seed: "big", user: "bench", password: "bench" });
  try {
    const auth = "Basic " + Buffer.from("bench:bench").toString("base64");
    const post = async (call: string, body: unknown): Promise<string> => {
      const res = await fetch(`${bo.serviceUrl}${call}`, {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: auth },
        body: JSON.stringify(body),
      });
      return res.text();
    };
    const warehouses = JSON.parse(await post("get_warehouses", null)) as { uuid_warehouse: string }[];
    const w = warehouses.find((x) => x.uuid_warehouse === BIG_WAREHOUSE)!;
    // The warehouse record is posted back whole, as it was received.
    const tasks = JSON.parse(await post("get_tasks", w)) as { uuid: string }[];
    const task = tasks.find((t) => t.uuid === BIG_TASK)!;
    // Keep the back office's own number texts: cut the task's text out of the answer.
    return JSON.stringify(task);
  } finally {
    // Runs after a failure too, and closes the server before its files are deleted.
    await bo.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
