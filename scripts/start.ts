/**
 * `npm start`: builds the app with vite, then starts the app's static server, the demo back office and the
 * demo print server on 127.0.0.1 and prints what to enter in the terminal. Ctrl-C stops all three.
 * The app server forwards the service calls (/<database>/hs/sklad/...) to the demo back office, or to
 * --backoffice-url, so that the terminal takes the app server's own address and needs no CORS.
 *
 * Settings (flag, or environment variable):
 *   --app-port N          APP_PORT          default 8080
 *   --backoffice-port N   BACKOFFICE_PORT   default 8081
 *   --print-port N        PRINT_PORT        default 8082
 *   --host H              SKLAD_HOST        default 127.0.0.1
 *   --data DIR            DATA_DIR          default data
 *   --database NAME       SKLAD_DATABASE    default demo
 *   --user U              SKLAD_USER        default: generated on first start, kept in DATA_DIR/credentials.json
 *   --password P          SKLAD_PASSWORD
 *   --backoffice-url URL  BACKOFFICE_URL    forward the service calls there (a real back office's web server)
 *   --seed demo|big       SKLAD_SEED        seed of a new database, default demo
 *   --skip-build          SKIP_BUILD=1      serve dist/ as it is
 *   --quiet               QUIET=1           no line per request
 */
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { startSystem } from "./system";

function args(): Map<string, string> {
  const m = new Map<string, string>();
  const a = process.argv.slice(2);
  for (let i = 0; i < a.length; i++) {
    const k = a[i]!;
    if (!k.startsWith("--")) continue;
    const eq = k.indexOf("=");
    if (eq > 0) m.set(k.slice(2, eq), k.slice(eq + 1));
    else if (a[i + 1] !== undefined && !a[i + 1]!.startsWith("--")) m.set(k.slice(2), a[++i]!);
    else m.set(k.slice(2), "1");
  }
  return m;
}

const flags = args();
const setting = (flag: string, env: string): string | undefined => flags.get(flag) ?? process.env[env] ?? undefined;
const port = (flag: string, env: string, def: number): number => {
  const v = setting(flag, env);
  if (v === undefined) return def;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    console.error(`Неверный порт в --${flag}/${env}: ${v}`);
    process.exit(2);
  }
  return n;
};

if (flags.has("help")) {
  console.log(
    "Использование: npm start -- [--app-port 8080] [--backoffice-port 8081] [--print-port 8082] [--data data] " +
      "[--database demo] [--user U --password P] [--backoffice-url http://host[:port][/path]] [--seed demo|big] [--skip-build] [--quiet]",
  );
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
const skipBuild = flags.has("skip-build") || process.env.SKIP_BUILD === "1";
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

const quiet = flags.has("quiet") || process.env.QUIET === "1";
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
