/*
 * Checks both directions of the set-up code, a text of prefix, version and JSON body: what reads,
 * what is refused and with which words, and that written text reads back the same. One shared
 * SetupCode, built for two workspaces, serves the tests, while a small helper assembles codes by
 * hand so that bad ones can be made too. The last suite calls the address check and the settings
 * reader directly. The Russian reasons are part of the expectations, so rewording a message breaks
 * a test here.
 */
import { describe, expect, it } from "vitest";
import { SETUP_MAX_LENGTH, SetupCode, setupSummary } from "../src/entities/SetupCode";
import { addressProblem, readSettings } from "../src/entities/terminalSettings";

/**
 * Order counts: the refusal of an unknown workspace lists these names as they stand here.
 */
const WORKSPACES = ["Склад", "Магазин"];
const codes = new SetupCode(WORKSPACES);
/**
 * A string body goes in as it is, so a case can carry broken JSON or a literal "__proto__" key,
 * which an object literal would take as its prototype and JSON.stringify would then drop. Other
 * bodies are serialized: code({ a: 1 }, 2) gives SKLAD-SETUP:2:{"a":1}.
 */
const code = (body: unknown, version: number | string = 1) => `SKLAD-SETUP:${version}:${typeof body === "string" ? body : JSON.stringify(body)}`;
/**
 * Most refusals spread this valid base and spoil one member, so the reason can only come from that
 * member.
 */
const GOOD = { address: "10.0.0.5:8080", database: "trade", warehouse: "a0100000-0000-4000-8000-000000000001" };

describe("set-up code", () => {
  it("reads every member it may carry, printers in their order, and writes what it reads", () => {
    // The Cyrillic workspace and alias give the ASCII check below its force: written raw, they
    // would fall outside the range \x20-\x7e.
    const full = {
      ...GOOD,
      workspace: "Магазин",
      printers: [
        { alias: "2", address: "printer-2.lan:9100" },
        { alias: "Склад 1", address: "[fe80::1]:8082" },
      ],
    };
    const r = codes.read(code(full));
    expect(r).toEqual({ ok: true, settings: full });
    const written = codes.write(full);
    // Only ASCII, so a wedge types it and every reader gets the same text back.
    expect(written).toMatch(/^SKLAD-SETUP:1:\{[\x20-\x7e]*\}$/);
    // The pattern above would also pass a code that had lost letters; only reading it back shows
    // that nothing changed.
    expect(codes.read(written)).toEqual({ ok: true, settings: full });
  });

  // Each row is a title, the scanned text and the exact reason. The last row computes its length
  // from the same call, because the limit counts the whole text: 4096 letters, 14 characters of
  // prefix and version and 92 of other JSON make 4202.
  it.each([
    ["a product's barcode", "4601234567890", "Это не код настройки терминала"],
    ["a prefix in lower case", code(GOOD).toLowerCase(), "Это не код настройки терминала"],
    ["another program's prefix", "SETUP:1:" + JSON.stringify(GOOD), "Это не код настройки терминала"],
    ["no version", "SKLAD-SETUP:" + JSON.stringify(GOOD), "Код настройки без номера версии"],
    ["a version from the future", code(GOOD, 2), "Код настройки версии 2 не поддерживается (эта версия приложения читает версию 1)"],
    ["version 0", code(GOOD, 0), "Код настройки версии 0 не поддерживается (эта версия приложения читает версию 1)"],
    ["a broken body", code('{"address":"a"'), "Код настройки повреждён: после версии нет JSON-объекта"],
    ["a list, not an object", code([GOOD]), "Настройки должны быть JSON-объектом"],
    ["an address as a number", code({ ...GOOD, address: 8080 }), "Поле «address» должно быть строкой"],
    ["printers as an object", code({ ...GOOD, printers: { a: "b" } }), "Поле «printers» должно быть списком"],
    ["a printer's address as a number", code({ ...GOOD, printers: [{ alias: "a", address: 1 }] }), "Поле «printers[0].address» должно быть строкой"],
    ["a warehouse as a number", code({ ...GOOD, warehouse: 1 }), "Поле «warehouse» должно быть строкой"],
    ["an address with a scheme", code({ ...GOOD, address: "http://10.0.0.5:8080" }), "Адрес «http://10.0.0.5:8080»: без «http://», только сервер и порт"],
    ["an address with a path", code({ ...GOOD, address: "10.0.0.5:8080/evil" }), "Адрес «10.0.0.5:8080/evil»: без пути, только сервер и порт"],
    ["an address with a user", code({ ...GOOD, address: "u@10.0.0.5" }), "Адрес «u@10.0.0.5»: без имени пользователя, только сервер и порт"],
    ["a printer with a scheme", code({ ...GOOD, printers: [{ alias: "a", address: "https://p" }] }), "Адрес «https://p»: без «http://», только сервер и порт"],
    ["a port out of range", code({ ...GOOD, address: "host:70000" }), "Адрес «host:70000»: порт от 1 до 65535"],
    ["a database leaving its segment", code({ ...GOOD, database: "trade/../x" }), "Имя базы «trade/../x»: без «/», «?», «#», «%» и пробелов"],
    ["no database", code({ address: "h" }), "Нет поля «database»"],
    ["credentials", code({ ...GOOD, authPassword: "secret" }), "Неизвестное поле «authPassword»"],
    ["a member meant for the prototype", code('{"address":"h","database":"d","__proto__":{"x":1}}'), "Неизвестное поле «__proto__»"],
    ["an unknown workspace", code({ ...GOOD, workspace: "Доставка" }), "Рабочее место «Доставка»: одно из «Склад», «Магазин»"],
    [
      "a printer named twice",
      code({
        ...GOOD,
        printers: [
          { alias: "a", address: "p" },
          { alias: "a", address: "q" },
        ],
      }),
      "Принтер «a» указан дважды",
    ],
    [
      "a 4 KB code",
      code({ ...GOOD, database: "x".repeat(4096) }),
      `Код настройки слишком длинный: ${code({ ...GOOD, database: "x".repeat(4096) }).length} символов, не больше ${SETUP_MAX_LENGTH}`,
    ],
  ])("refuses %s with its reason", (_name, text, reason) => {
    // A refusal is a returned value, not an exception, and toEqual also fails if settings come
    // along with the reason.
    expect(codes.read(text)).toEqual({ ok: false, reason });
  });

  it("tells a set-up code from any other scan by its prefix alone", () => {
    // Version 9 still counts as a set-up code, so a scan of it can reach read and be refused for
    // its version instead of passing for some other barcode.
    expect(SetupCode.looksLike(code(GOOD, 9))).toBe(true);
    expect(SetupCode.looksLike("C1-A-01-1")).toBe(false);
    expect(SetupCode.looksLike("]C1010460123456789012")).toBe(false);
  });

  it("refuses to write what it would not read", () => {
    // Unlike read, write throws. A string given to toThrow need only be part of the message.
    expect(() => codes.write({ address: "http://h", database: "d" })).toThrow("без «http://»");
  });

  it("says what it will set, in the confirmation's words", () => {
    const s = {
      ...GOOD,
      printers: [
        { alias: "a", address: "p" },
        { alias: "b", address: "q" },
      ],
    };
    expect(setupSummary(s)).toBe("Подключение: 10.0.0.5:8080, база: trade, склад: a0100000-0000-4000-8000-000000000001, принтеры: 2");
    // A missing warehouse is spelled out and missing printers count as 0, but a missing workspace,
    // as in the summary above, drops its part altogether.
    expect(setupSummary({ address: "h", database: "d", workspace: "Магазин" })).toBe(
      "Подключение: h, база: d, склад: не задан, принтеры: 0, рабочее место: Магазин",
    );
  });
});

describe("settings from outside", () => {
  // undefined means the address is fit for use; the port may be left out, but not after a colon. A
  // query or a fragment gets the same reason as a path.
  it.each([
    ["host", undefined],
    ["host.example:1", undefined],
    ["127.0.0.1:8080", undefined],
    ["[::1]:8081", undefined],
    ["host:", "Адрес «host:»: нужен сервер и, если нужно, порт (сервер:порт)"],
    ["ho st", "Адрес «ho st»: нужен сервер и, если нужно, порт (сервер:порт)"],
    ["host?x=1", "Адрес «host?x=1»: без пути, только сервер и порт"],
    ["host#x", "Адрес «host#x»: без пути, только сервер и порт"],
    ["", "Пустой адрес сервера"],
  ])("address %j", (address, problem) => {
    expect(addressProblem(address)).toBe(problem);
  });

  it("takes the switches only where they are allowed, and only as true or false", () => {
    expect(readSettings({ sound: false, vibration: true }, ["sound", "vibration"], [], WORKSPACES)).toEqual({ sound: false, vibration: true });
    // "off" is a truthy string, so converting it instead of refusing it would switch the sound on.
    expect(() => readSettings({ sound: "off" }, ["sound"], [], WORKSPACES)).toThrow("Поле «sound» должно быть true или false");
    expect(() => codes.read(code({ ...GOOD, sound: false }))).not.toThrow();
    // The same member passes above, where the caller lists "sound" as allowed; a set-up code does
    // not take it.
    expect(codes.read(code({ ...GOOD, sound: false }))).toEqual({ ok: false, reason: "Неизвестное поле «sound»" });
  });
});
