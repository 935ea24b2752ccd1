import { describe, expect, it } from "vitest";
import { parseJson, stringifyJson, type JsonObject } from "../src/entities/json";
import { Product } from "../src/entities/Product";
import { Task } from "../src/entities/Task";
import { lineJson, NO_BATCH, taskJson } from "./support/fixtures";

const read = (text: string) => Task.fromJson(parseJson(text) as JsonObject);

describe("Task and Product reading", () => {
  it("reads a task and its lines", () => {
    const t = Task.fromJson(taskJson({ id: null, receiver: null, order: null }, [lineJson({ amount_plan: 3.7, amount_fact: -1.9, batch_uuid: "AB-CD" })]));
    expect(t.id).toBe("null");
    expect(t.receiver).toBeUndefined();
    expect(t.date.getTime()).toBe(new Date(2024, 2, 5, 10).getTime());
    const p = t.products[0]!;
    expect([p.amountPlan, p.amountFact, p.batchUuid]).toEqual([3, -1, "ab-cd"]);
  });

  it.each<[string, JsonObject, RegExp]>([
    ["device_id a number", taskJson({ device_id: 5 }), /"device_id" must be a string/],
    [
      "user_id missing",
      (() => {
        const j = taskJson();
        delete j["user_id"];
        return j;
      })(),
      /"user_id" must be a string/,
    ],
    ["type null", taskJson({ type: null }), /"type" must be a string/],
    ["receiver a number", taskJson({ receiver: 1 }), /"receiver" must be a string or null/],
    ["date not a date", taskJson({ date: "вчера" }), /"date" is not a date/],
    ["products not a list", taskJson({ products: {} }), /"products" must be a list/],
    ["a line not an object", taskJson({ products: [1] }), /must be a list of objects/],
    [
      "barcodes missing",
      taskJson({}, [
        (() => {
          const l = lineJson();
          delete l["barcodes"];
          return l;
        })(),
      ]),
      /line 1: .*"barcodes" must be a list/,
    ],
    ["amount_plan a text", taskJson({}, [lineJson(), lineJson({ amount_plan: "3" })]), /line 2: .*"amount_plan" must be a number/],
    [
      "amount_fact missing",
      taskJson({}, [
        (() => {
          const l = lineJson();
          delete l["amount_fact"];
          return l;
        })(),
      ]),
      /"amount_fact" must be a number/,
    ],
    ["batch_expire not a date", taskJson({}, [lineJson({ batch_expire: "скоро" })]), /"batch_expire" is not a date/],
  ])("refuses a task with %s", (_name, json, message) => {
    expect(() => Task.fromJson(json)).toThrow(message);
  });

  it("reads a line without batch_expire as having no expiry date", () => {
    const l = lineJson();
    delete l["batch_expire"];
    expect(Product.fromJson(l).batchExpireDate).toBeUndefined();
    expect(Product.fromJson(lineJson({ batch_expire: null })).batchExpireDate).toBeUndefined();
  });

  it("writes back exactly what it read, unknown members and number texts included, plus its working values", () => {
    const text =
      '{"id":12345678901234567890,"uuid":"t-9","date":"2024-03-05","device_id":"","user_id":"","receiver":null,"type":"Отбор","order":null,"extra":{"k":1.50},' +
      '"products":[{"prod_uuid":"p","batch_uuid":"' +
      NO_BATCH +
      '","batch_expire":null,"barcodes":["X1"],"prod_name":"Сыр","unit_name":"кг","unit_uuid":"u",' +
      '"cell_name":"A","cell_uuid":"c","amount_plan":2.0,"amount_fact":0,"dest_name":"","dest_uuid":"d","weight":0.250}],"tail":true}';
    const t = read(text);
    expect(t.toJson()).toBe(text.replace('"dest_uuid":"d","weight":0.250}', '"dest_uuid":"d","weight":0.250,"target_cell_uuid":"","target_cell_name":""}'));
    t.products[0]!.amountFact = 2;
    t.products[0]!.setTargetCell("c-2", "B-02");
    t.setUser("Петров");
    const again = parseJson(t.toJson()) as JsonObject;
    expect(again["user_id"]).toBe("Петров");
    expect(stringifyJson((again["products"] as JsonObject[])[0]!)).toContain('"amount_fact":2,');
    expect(stringifyJson((again["products"] as JsonObject[])[0]!)).toContain('"target_cell_uuid":"c-2","target_cell_name":"B-02"');
  });

  it("counts complete lines", () => {
    const t = Task.fromJson(taskJson({}, [lineJson({ amount_plan: 2, amount_fact: 2 }), lineJson({ amount_plan: 1, amount_fact: 0 })]));
    expect([t.finishedProductsCount(), t.unfinishedProductsCount()]).toEqual([1, 1]);
    t.products[1]!.amountFact = 1;
    expect(t.unfinishedProductsCount()).toBe(0);
  });
});

describe("matching a scan to task lines", () => {
  const t = Task.fromJson(
    taskJson({}, [
      lineJson({ prod_uuid: "plain", barcodes: ["ABC123"] }),
      lineJson({ prod_uuid: "batch", barcodes: ["ABC123"], batch_uuid: "5F0E-AA" }),
      lineJson({ prod_uuid: "other", barcodes: ["999"] }),
      lineJson({ prod_uuid: "plain2", barcodes: ["x", "abc123"] }),
    ]),
  );
  it.each([
    ["abc123", "", ["plain", "plain2"]],
    ["ABC123", "", ["plain", "plain2"]],
    ["abc123", "5f0e-aa", ["batch"]],
    ["AbC123", "5F0E-AA", ["batch"]],
    ["abc123", "0000", []],
    ["999", "", ["other"]],
    ["99", "", []],
  ])("code %j batch %j", (code, batch, uuids) => {
    expect(t.identicalProducts(code, batch).map((p) => p.prodUuid)).toEqual(uuids);
  });
});
