/*
 * Builds the JSON objects that tests use as input for task lines, cell lines, tasks and bills.
 * Each call makes a fresh object and spreads the caller's members last, so a test names only what
 * matters to it and cannot spoil another test's data by changing its own.
 */
import type { JsonObject } from "../../src/entities/json";

export const NO_BATCH = "00000000-0000-0000-0000-000000000000";

/**
 * The merge is shallow: a barcodes list given in over replaces the default list and is not added
 * to it.
 */
export function lineJson(over: JsonObject = {}): JsonObject {
  return {
    prod_uuid: "p-1",
    batch_uuid: NO_BATCH,
    batch_expire: "2025-03-01T00:00:00",
    barcodes: ["4600000000011"],
    prod_name: "Молоко 3,2%",
    unit_name: "шт",
    unit_uuid: "u-1",
    cell_name: "A-01-01",
    cell_uuid: "c-1",
    amount_plan: 3,
    amount_fact: 0,
    dest_name: "Отгрузка",
    dest_uuid: "d-1",
    batch_code: "",
    target_cell_uuid: "",
    target_cell_name: "",
    prod_char: "",
    ...over,
  };
}

/** A product line of a cell, as get_cell_info answers it. */
export function cellLineJson(over: JsonObject = {}): JsonObject {
  return {
    prod_uuid: "A",
    prod_name: "Сыр",
    amount: 5,
    amount_s: 1,
    amount_p: 2,
    unit_name: "кг",
    unit_uuid: "u",
    batch_code: "S-7",
    batch_uuid: "AA-BB",
    batch_expire: "2020-03-01",
    barcodes: ["460ABC"],
    ...over,
  };
}

/**
 * The default line is built anew on each call. A products member in over wins over lines.
 */
export function taskJson(over: JsonObject = {}, lines: JsonObject[] = [lineJson()]): JsonObject {
  return {
    id: 101,
    uuid: "t-1",
    date: "2024-03-05T10:00:00",
    device_id: "",
    user_id: "",
    receiver: "ООО Ромашка",
    type: "Отбор",
    order: "ЗК-000101",
    products: lines,
    ...over,
  };
}

/**
 * The sums agree, 2 at 150 making 300, so a test that replaces products must also pass total_sum
 * to keep them so.
 */
export function billJson(over: JsonObject = {}): JsonObject {
  return {
    uuid: "b-1",
    id: "0001",
    total_sum: 300,
    customer: "Иванов И.И.",
    device_id: "",
    date: "2024-03-05T14:07:09.042",
    products: [
      {
        prod_uuid: "p-1",
        prod_name: "Хлеб",
        unit_uuid: "u-1",
        unit_name: "шт",
        spec_name: "",
        spec_uuid: "s-0",
        price: 150,
        sum: 300,
        amount: 2,
        barcodes: ["4600000000028"],
      },
    ],
    ...over,
  };
}
