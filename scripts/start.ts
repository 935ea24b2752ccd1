/**
 * `npm start`: builds the app with vite, then starts the app's static server, the demo back office and the
 * demo print server on 127.0.0.1 and prints what to enter in the terminal. Ctrl-C stops all three.
 * The app server forwards the service calls (/<database>/hs/sklad/...) to the demo back office, or to
 * --backoffice-url, so that the terminal takes the app server's own address and needs no CORS.
 *
 * Settings (a flag or an environment variable each): `npm start -- --help`.
 */
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { startSystem } from "./system";

/** Every setting: its flag, its environment variable, and what it does. */
const SETTINGS = {
  "app-port": { env: "APP_PORT", value: "N", help: "порт сервера приложения, по умолчанию 8080" },
  "backoffice-port": { env: "BACKOFFICE_PORT", value: "N", help: "порт демонстрационного бэк-офиса, по умолчанию 8081" },
  "print-port": { env: "PRINT_PORT", value: "N", help: "порт демонстрационного сервера печати, по умолчанию 8082" },
  host: { env: "SKLAD_HOST", value: "H", help: "адрес, на котором слушают все три, по умолчанию 127.0.0.1" },
  data: { env: "DATA_DIR", value: "DIR", help: "папка данных, по умолчанию data" },
  database: { env: "SKLAD_DATABASE", value: "NAME", help: "имя базы в путях /<база>/hs/sklad/, по умолчанию demo" },
  user: { env: "SKLAD_USER", value: "U", help: "пользователь бэк-офиса; без него создаётся при первом запуске (DATA_DIR/credentials.json)" },
  password: { env: "SKLAD_PASSWORD", value: "P", help: "пароль этого пользователя" },
  "backoffice-url": { env: "BACKOFFICE_URL", value: "URL", help: "пересылать запросы к сервису туда (веб-сервер настоящего бэк-офиса)" },
  seed: { env: "SKLAD_SEED", value: "demo|big", help: "данные новой базы, по умолчанию demo" },
  "skip-build": { env: "SKIP_BUILD", value: undefined, help: "раздавать dist/ как есть (SKIP_BUILD=1)" },
  quiet: { env: "QUIET", value: undefined, help: "без строки на каждый запрос (QUIET=1)" },
  help: { env: undefined, value: undefined, help: "этот список" },
} as const;
type SettingName = keyof typeof SETTINGS;

let parsed: ReturnType<typeof parseArgs>;
try {
  parsed = parseArgs({
    options: Object.fromEntries(Object.entries(SETTINGS).map(([name, s]) => [name, { type: s.value === undefined ? "boolean" : "string" }])) as Record<
      SettingName,
      { type: "string" | "boolean" }
    >,
    allowPositionals: false,
  });
} catch (e) {
  console.error(`${(e as Error).message}\nnpm start -- --help перечисляет настройки.`);
  process.exit(2);
}
const flags = parsed.values as Partial<Record<SettingName, string | boolean>>;
const setting = (flag: SettingName, env: string): string | undefined => {
  const v = flags[flag];
  return typeof v === "string" ? v : (process.env[env] ?? undefined);
};
const port = (flag: SettingName, env: string, def: number): number => {
  const v = setting(flag, env);
  if (v === undefined) return def;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    console.error(`Неверный порт в --${flag}/${env}: ${v}`);
    process.exit(2);
  }
  return n;
};

if (flags.help === true) {
  const lines = Object.entries(SETTINGS).map(([name, s]) => {
    const flag = `--${name}${s.value === undefined ? "" : " " + s.value}`;
    return `  ${flag.padEnd(26)} ${(s.env ?? "").padEnd(18)} ${s.help}`;
  });
  console.log(["Использование: npm start -- [настройки]", "", "  флаг                       переменная среды   что делает", ...lines].join("\n"));
  process.exit(0);
}

const seed = setting("seed", "SKLAD_SEED") ?? "demo";
if (seed !== "demo" && seed !== "big") {
  console.error(`--seed: demo или big, а не «${seed}»`);
  process.exit(2);
}

const backofficeUrl = setting("backoffice-url", "BACKOFFICE_URL");
if (backofficeUrl !== undefined) {
  if (!URL.canParse(backofficeUrl) || !["http:", "https:"].includes(new URL(backofficeUrl).protocol)) {
    console.error(`--backoffice-url: нужен адрес http:// или https://, а не «${backofficeUrl}»`);
    process.exit(2);
  }
  if (setting("user", "SKLAD_USER") === undefined || setting("password", "SKLAD_PASSWORD") === undefined) {
    console.error("С --backoffice-url задайте --user и --password: служебную учётную запись этого бэк-офиса " + "(приложение получит её в deployment.json).");
    process.exit(2);
  }
}

let notBuilt: string | undefined;
const skipBuild = flags["skip-build"] === true || process.env.SKIP_BUILD === "1";
if (!skipBuild) {
  console.log("Сборка приложения (npx vite build)…");
  const r = spawnSync("npx", ["vite", "build"], { stdio: "inherit", shell: process.platform === "win32" });
  if (r.status !== 0) {
    const old = existsSync(join("dist", "index.html"));
    notBuilt = "Сборка приложения не удалась (npx vite build): смотрите вывод npm start. " + (old ? "" : "Возможно, приложение ещё не написано (нет src/main.tsx).");
    console.error(
      "\n*** Сборка приложения не удалась. " +
        (old
          ? "Раздаётся прежняя сборка из dist/."
          : "Собранного приложения нет: страница приложения покажет сообщение об ошибке; бэк-офис и сервер печати работают.") +
        "\n",
    );
  }
}

const quiet = flags.quiet === true || process.env.QUIET === "1";
const dataDir = setting("data", "DATA_DIR") ?? "data";
const sys = await startSystem({
  host: setting("host", "SKLAD_HOST") ?? "127.0.0.1",
  appPort: port("app-port", "APP_PORT", 8080),
  backofficePort: port("backoffice-port", "BACKOFFICE_PORT", 8081),
  printPort: port("print-port", "PRINT_PORT", 8082),
  dataDir,
  database: setting("database", "SKLAD_DATABASE") ?? "demo",
  user: setting("user", "SKLAD_USER"),
  password: setting("password", "SKLAD_PASSWORD"),
  seed,
  notBuiltMessage: notBuilt,
  backofficeUrl,
  log: quiet ? undefined : (l) => console.log(l),
}).catch((e: unknown) => {
  console.error(`Не удалось запустить: ${(e as Error).message}`);
  process.exit(1);
});

const appAddress = new URL(sys.app.url).host;
const backofficeLine =
  backofficeUrl === undefined
    ? `Бэк-офис:           ${sys.backoffice.serviceUrl}   (пользователь ${sys.backoffice.user}; пароль передан приложению в deployment.json, хранится в ${dataDir}/credentials.json)`
    : `Бэк-офис:           ${backofficeUrl}   (вызовы пересылает сервер приложения; пользователь ${sys.deployment.authUser} передан приложению в deployment.json)`;
const direct = backofficeUrl === undefined ? `   (или напрямую: ${sys.terminal.address})` : "";
console.log(`
Приложение:         ${sys.app.url}/
${backofficeLine}
Сервер печати:      ${sys.printServer.url}/   (задания и этикетки: откройте в браузере)

В терминале:
  Настройки подключения → адрес сервера: ${appAddress}${direct}
                          база данных:   ${sys.terminal.database}
                          склад:         «Основной склад» (или «Склад «Южный»»)
  Принтеры этикеток → имя подключения: ${sys.terminal.printerAlias}
                      адрес сервера:   ${sys.terminal.printerAddress}
${notBuilt ? "\n*** Приложение не собрано — см. сообщение выше.\n" : ""}
Данные бэк-офиса: ${sys.backoffice.dbFile}. Ctrl-C — остановить все три сервера.
`);

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  console.log("\nОстановка…");
  await sys.close();
  process.exit(0);
};
process.on("SIGINT", () => void stop());
process.on("SIGTERM", () => void stop());
