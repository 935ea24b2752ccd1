/**
 * `npm start`: builds the app with vite, then starts the app's static server, the demo back office and the
 * demo print server on 127.0.0.1 and prints what to enter in the terminal. Ctrl-C stops all three.
 * The demo servers run in processes of their own, so that one busy never holds up the others.
 * The app server forwards the service calls (/<database>/hs/sklad/...) to the demo back office, or to
 * --backoffice-url (and then no demo server starts), so that the terminal takes the app server's own
 * address and needs no CORS.
 *
 * Settings (a flag or an environment variable each): `npm start -- --help`.
 */
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { printMarkedLabels } from "./markedLabels";
import { reachableHost, startAppServer, startSeparateSystem, type Deployment } from "./system";
import { SetupCode } from "../src/entities/SetupCode";
import { WORKSPACES } from "./setupCodeImage";
import { DEFAULT_REQUEST_TIMEOUT_MS } from "../src/entities/managers/service/timeLimit";

/** Every setting: its flag, its environment variable, and what it does. */
const SETTINGS = {
  "app-port": { env: "APP_PORT", value: "N", help: "порт сервера приложения, по умолчанию 8080" },
  "backoffice-port": { env: "BACKOFFICE_PORT", value: "N", help: "порт демонстрационного бэк-офиса, по умолчанию 8081" },
  "print-port": { env: "PRINT_PORT", value: "N", help: "порт демонстрационного сервера печати, по умолчанию 8082" },
  host: { env: "SKLAD_HOST", value: "H", help: "адрес сервера приложения, по умолчанию 127.0.0.1 (0.0.0.0 — все адреса машины)" },
  "demo-host": { env: "DEMO_HOST", value: "H", help: "адрес демо-бэк-офиса и демо-сервера печати, по умолчанию 127.0.0.1, какой бы ни был --host" },
  "allowed-hosts": {
    env: "ALLOWED_HOSTS",
    value: "A,B",
    help: "имена в заголовке Host, на которые отвечают серверы вне 127.0.0.1; по умолчанию адрес, на котором слушают (при 0.0.0.0 — все адреса машины), и localhost",
  },
  "request-timeout-ms": {
    env: "REQUEST_TIMEOUT_MS",
    value: "MS",
    help: `предел ожидания ответа в приложении (в deployment.json), по умолчанию ${DEFAULT_REQUEST_TIMEOUT_MS}; пересылка ждёт бэк-офис на 5000 мс дольше`,
  },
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

/**
 * The parser's options come from SETTINGS: an entry whose value is undefined becomes a boolean
 * flag (skip-build, quiet, help), the rest take a string. A new setting is therefore parsed and
 * listed in the help from its one entry, but it still has to be read below to have an effect.
 */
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
/**
 * Object.fromEntries loses the individual names, so the cast restores them and a misspelt flag
 * name in this script is a compile error.
 */
const flags = parsed.values as Partial<Record<SettingName, string | boolean>>;
/**
 * The flag wins over the environment variable: with APP_PORT=9000 and --app-port 9001 the answer
 * is "9001". Boolean flags never count here, since only a string is taken from the flags; their
 * callers test for true and for the variable being "1".
 */
const setting = (flag: SettingName, env: string): string | undefined => {
  const v = flags[flag];
  return typeof v === "string" ? v : (process.env[env] ?? undefined);
};
/**
 * Gives the default only when neither the flag nor the variable is set. Text such as "abc" becomes
 * NaN and fails the integer test, as does "80.5"; 65536 fails the range. Zero is allowed and means
 * any free port, which is why the messages below take the ports from the started servers and not
 * from these options.
 */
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

// Answered before the build and before the other settings are examined. The columns are padded to
// 26 and 18 characters: "--request-timeout-ms MS" takes 23 and REQUEST_TIMEOUT_MS exactly 18, so a
// longer name needs wider padding and a wider heading.
if (flags.help === true) {
  const lines = Object.entries(SETTINGS).map(([name, s]) => {
    const flag = `--${name}${s.value === undefined ? "" : " " + s.value}`;
    return `  ${flag.padEnd(26)} ${(s.env ?? "").padEnd(18)} ${s.help}`;
  });
  console.log(["Использование: npm start -- [настройки]", "", "  флаг                       переменная среды   что делает", ...lines].join("\n"));
  process.exit(0);
}

/**
 * Checked ahead of the build, so a mistyped value ends the command at once. This check is also
 * what justifies the cast of seed in the options.
 */
const seed = setting("seed", "SKLAD_SEED") ?? "demo";
if (seed !== "demo" && seed !== "big") {
  console.error(`--seed: demo или big, а не «${seed}»`);
  process.exit(2);
}

const backofficeUrl = setting("backoffice-url", "BACKOFFICE_URL");
if (backofficeUrl !== undefined) {
  // canParse has to come first, because new URL throws on text it cannot parse. The protocol
  // property includes its colon, hence "http:" in the list.
  if (!URL.canParse(backofficeUrl) || !["http:", "https:"].includes(new URL(backofficeUrl).protocol)) {
    console.error(`--backoffice-url: нужен адрес http:// или https://, а не «${backofficeUrl}»`);
    process.exit(2);
  }
  // A real back office has no account created for it here, so both values are demanded. The
  // non-null assertions on options.user and options.password further down rely on this exit.
  if (setting("user", "SKLAD_USER") === undefined || setting("password", "SKLAD_PASSWORD") === undefined) {
    console.error("С --backoffice-url задайте --user и --password: служебную учётную запись этого бэк-офиса " + "(приложение получит её в deployment.json).");
    process.exit(2);
  }
}

/**
 * Remains undefined when the build succeeds or is skipped. Otherwise it serves twice: as the page
 * the static server shows when there is no index.html, and as the sign to repeat the warning in
 * the final message.
 */
let notBuilt: string | undefined;
const skipBuild = flags["skip-build"] === true || process.env.SKIP_BUILD === "1";
if (!skipBuild) {
  console.log("Сборка приложения (npx vite build)…");
  // Blocks until vite ends, so no server starts on a half-written dist. On Windows npx is a
  // command script, which needs a shell to run.
  const r = spawnSync("npx", ["vite", "build"], { stdio: "inherit", shell: process.platform === "win32" });
  // The status is null when the process could not be started or was ended by a signal, so that
  // counts as a failure too. A failed build does not stop the script: the servers still start,
  // with the earlier dist if its index.html exists.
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

const timeoutText = setting("request-timeout-ms", "REQUEST_TIMEOUT_MS");
/**
 * Left undefined when not set; startAppServer then adds no limit to deployment.json. "30s" becomes
 * NaN and is refused, as are 0 and fractions.
 */
let requestTimeoutMs: number | undefined;
if (timeoutText !== undefined) {
  requestTimeoutMs = Number(timeoutText);
  if (!Number.isInteger(requestTimeoutMs) || requestTimeoutMs <= 0) {
    console.error(`--request-timeout-ms: нужно целое число миллисекунд больше нуля, а не «${timeoutText}»`);
    process.exit(2);
  }
}
const allowedText = setting("allowed-hosts", "ALLOWED_HOSTS");
/**
 * "a, b,," gives ["a", "b"]. Without the setting the result is undefined, not an empty list, and
 * allowedHostNames receives it as such.
 */
const allowedHosts = allowedText
  ?.split(",")
  .map((h) => h.trim())
  .filter((h) => h !== "");

const quiet = flags.quiet === true || process.env.QUIET === "1";
const dataDir = setting("data", "DATA_DIR") ?? "data";
/**
 * One object serves both branches: startAppServer uses the part it needs, startSeparateSystem all
 * of it. In the demo branch backofficeUrl is undefined, which lets the forwarder take the demo
 * back office as its target.
 */
const options = {
  host: setting("host", "SKLAD_HOST") ?? "127.0.0.1",
  demoHost: setting("demo-host", "DEMO_HOST") ?? "127.0.0.1",
  allowedHosts,
  appPort: port("app-port", "APP_PORT", 8080),
  backofficePort: port("backoffice-port", "BACKOFFICE_PORT", 8081),
  printPort: port("print-port", "PRINT_PORT", 8082),
  dataDir,
  database: setting("database", "SKLAD_DATABASE") ?? "demo",
  user: setting("user", "SKLAD_USER"),
  password: setting("password", "SKLAD_PASSWORD"),
  seed: seed as "demo" | "big",
  notBuiltMessage: notBuilt,
  backofficeUrl,
  requestTimeoutMs,
  log: quiet ? undefined : (l: string) => console.log(l),
};
/**
 * Returning never keeps the awaited type of a start call unchanged after .catch(failed). Status 1
 * marks a failed start, for instance a port already in use; status 2 is kept for wrong settings.
 */
const failed = (e: unknown): never => {
  console.error(`Не удалось запустить: ${(e as Error).message}`);
  process.exit(1);
};

/**
 * Each branch assigns its own way to stop, and the signal handlers at the end call it without
 * knowing which system runs.
 */
let close: () => Promise<void>;
const notBuiltLine = notBuilt ? "\n*** Приложение не собрано — см. сообщение выше.\n" : "";
if (backofficeUrl !== undefined) {
  // A real back office: the demo servers are not started at all.
  const deployment: Deployment = { authUser: options.user!, authPassword: options.password! };
  const { app, forwarder } = await startAppServer(options, deployment).catch(failed);
  forwarder.target = backofficeUrl;
  // The warehouse is the storekeeper's to choose: this back office's list is not known here.
  app.setupCode = new SetupCode(WORKSPACES).write({ address: `${reachableHost(options.host)}:${app.port}`, database: options.database });
  // The forwarder is closed before the app server, the same order as the close of the demo system.
  close = async () => {
    forwarder.close();
    await app.close();
  };
  console.log(`
Приложение:         ${app.url}/
Бэк-офис:           ${backofficeUrl}   (вызовы пересылает сервер приложения; пользователь ${deployment.authUser} передан приложению в deployment.json)

В терминале:
  Настройки подключения → адрес сервера: ${new URL(app.url).host}
                          база данных:   ${options.database}
  или отсканируйте код настройки:        ${app.url}/setup   (PNG для печати: ${app.url}/setup.png)
${notBuiltLine}
Ctrl-C — остановить сервер приложения.
`);
} else {
  // The app server comes up first, since the demo servers are told its real port as an allowed
  // origin; then the back office, then the print server. If a later one fails, those already
  // started are closed before the error arrives here.
  const sys = await startSeparateSystem(options).catch(failed);
  close = () => sys.close();
  // Needs the print server running, so it follows the start. A failure to print becomes a line of
  // the message instead of ending the script, because the three servers are usable without these
  // labels.
  const marked = await printMarkedLabels(sys.printServer.url).then(
    (n) => `${n} этикеток экземпляров (GS1 DataMatrix) — на сервере печати`,
    (e: unknown) => `этикетки экземпляров не напечатаны: ${(e as Error).message}`,
  );
  // Names two addresses for the terminal: the app server's, which forwards the calls, and the back
  // office's own for direct calls. The password itself is not printed.
  console.log(`
Приложение:         ${sys.app.url}/
Бэк-офис:           ${sys.backoffice.serviceUrl}   (пользователь ${sys.backoffice.user}; пароль передан приложению в deployment.json, хранится в ${dataDir}/credentials.json)
Сервер печати:      ${sys.printServer.url}/   (задания и этикетки: откройте в браузере)

В терминале:
  Настройки подключения → адрес сервера: ${new URL(sys.app.url).host}   (или напрямую: ${sys.terminal.address})
                          база данных:   ${sys.terminal.database}
                          склад:         «Основной склад» (или «Склад «Южный»»)
  Принтеры этикеток → имя подключения: ${sys.terminal.printerAlias}
                      адрес сервера:   ${sys.terminal.printerAddress}
  Или всё сразу, без ввода: отсканируйте код настройки с ${sys.app.url}/setup
                      (PNG для печати: ${sys.app.url}/setup.png; свой код: npm run setup-code -- --help)

Маркированный товар: «Склад «Южный»», задание «Отбор №205» (ботинки и вода «Ессентуки»);
  ${marked}.
${notBuiltLine}
Данные бэк-офиса: ${sys.backoffice.dbFile}. Ctrl-C — остановить все три сервера.
`);
}

/**
 * A second Ctrl-C while closing is ignored, so close runs once.
 */
let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  console.log("\nОстановка…");
  // Awaited before the exit; in the demo case it resolves only after both child processes have
  // ended.
  await close();
  process.exit(0);
};
// Installed after close has been assigned; until then a signal has Node's default effect and ends
// the process. The void marks the promise as deliberately not awaited.
process.on("SIGINT", () => void stop());
process.on("SIGTERM", () => void stop());
