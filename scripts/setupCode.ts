/**
 * `npm run setup-code -- --address H:P --database NAME [--warehouse UUID] [--workspace NAME]
 * [--printer ALIAS=H:P]... [--out FILE.png|FILE.svg]`: writes a terminal's set-up code as a picture
 * for printing. The back office's credentials are never put in it.
 */
import { writeFileSync } from "node:fs";
import { extname, resolve } from "node:path";
import { parseArgs } from "node:util";
import { SetupCode } from "../src/entities/SetupCode";
import { SettingsRefusal, type PrinterSetting, type TerminalSettings } from "../src/entities/terminalSettings";
import { setupCodePng, setupCodeSvg, setupCodeWords, WORKSPACES } from "./setupCodeImage";

const USAGE = `Использование: npm run setup-code -- --address сервер:порт --database база [настройки]

  --address H:P          адрес сервера (или сервера приложения), без http:// и без пути
  --database NAME        имя базы
  --warehouse UUID       uuid склада, как его перечисляет get_warehouses
  --workspace NAME       рабочее место: ${WORKSPACES.join(" или ")}
  --printer ALIAS=H:P    принтер этикеток (можно несколько раз)
  --out FILE             файл .png или .svg, по умолчанию setup-code.png`;

/**
 * Ends with status 2 and writes to stderr. The never return type also lets the compiler treat
 * address and database as present after the check that calls it.
 */
function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

/**
 * The type is taken from parse, so an option added there appears here with no second declaration.
 * Function hoisting makes parse usable above its text.
 */
let values: ReturnType<typeof parse>["values"];
function parse() {
  return parseArgs({
    options: {
      address: { type: "string" },
      database: { type: "string" },
      warehouse: { type: "string" },
      workspace: { type: "string" },
      printer: { type: "string", multiple: true },
      out: { type: "string" },
      help: { type: "boolean" },
    },
    allowPositionals: false,
  });
}
// parseArgs throws on an unknown flag, a missing value or a stray word; its own message then goes
// out above the usage.
try {
  values = parse().values;
} catch (e) {
  fail((e as Error).message);
}
if (values.help === true) {
  console.log(USAGE);
  process.exit(0);
}
if (values.address === undefined || values.database === undefined) fail("Нужны --address и --database.");

/**
 * Stays undefined when no --printer is given. The first "=" cuts the pair: «Касса=host:9100» has
 * it at 5, so the alias is slice(0, 5) and the address slice(6). A missing "=" (-1) and an empty
 * alias (0) are both refused.
 */
const printers: PrinterSetting[] | undefined = values.printer?.map((p) => {
  const cut = p.indexOf("=");
  if (cut <= 0) fail(`--printer «${p}»: нужно ИМЯ=сервер:порт`);
  return { alias: p.slice(0, cut), address: p.slice(cut + 1) };
});
/**
 * Optional settings are spread in only when given, so an omitted one is an absent key and not a
 * key holding undefined.
 */
const settings: TerminalSettings = {
  address: values.address,
  database: values.database,
  ...(values.warehouse !== undefined ? { warehouse: values.warehouse } : {}),
  ...(values.workspace !== undefined ? { workspace: values.workspace } : {}),
  ...(printers !== undefined ? { printers } : {}),
};

let code: string;
try {
  code = new SetupCode(WORKSPACES).write(settings);
} catch (e) {
  // Only a refusal of the settings is shown with the usage; another error is rethrown with its
  // stack.
  if (e instanceof SettingsRefusal) fail(e.reason);
  throw e;
}

// npm runs scripts in the package's folder: a relative --out is where the command was typed.
const out = resolve(process.env.INIT_CWD ?? ".", values.out ?? "setup-code.png");
/**
 * Lower-casing lets .PNG and .SVG through. Another extension fails before a file is written.
 */
const kind = extname(out).toLowerCase();
if (kind === ".svg") writeFileSync(out, setupCodeSvg(code));
else if (kind === ".png") writeFileSync(out, await setupCodePng(code));
else fail(`--out «${out}»: файл .png или .svg`);

console.log(`Код настройки записан в ${out}:`);
// The words are read back from the finished code, so the list shows what the code decodes to and
// not the arguments as typed.
for (const [k, v] of setupCodeWords(code)) console.log(`  ${k}: ${v}`);
