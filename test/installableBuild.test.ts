/*
 * Checks a production Vite build for what a browser needs to install the app and keep its shell
 * offline. A hook first picks the folder the environment names or builds one in a temporary
 * folder, then fills the shared page text, manifest and list of precached urls, so the tests rely
 * on it having run. They compare the manifest with the page, the icons with the files on disk, and
 * the precache list with the folder's contents. A given folder is only read; a temporary one is
 * removed at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { pngSize } from "../scripts/png";

interface ManifestIcon {
  src: string;
  sizes: string;
  type?: string;
  purpose?: string;
}
interface Manifest {
  name?: string;
  short_name?: string;
  start_url?: string;
  scope?: string;
  display?: string;
  lang?: string;
  orientation?: string;
  theme_color?: string;
  background_color?: string;
  icons?: ManifestIcon[];
  prefer_related_applications?: boolean;
}

// `npm test` builds the app before the unit tests and names the folder; alone, the test builds its own.
const given = process.env["APP_BUILT_DIR"];
/**
 * The temporary folder is created while the module loads, and only when no folder was given,
 * because ?? skips its right side otherwise.
 */
const out = given ?? mkdtempSync(join(tmpdir(), "installable-build-"));
let html = "";
let manifest: Manifest = {};
let precached: string[] = [];

function files(dir: string): string[] {
  // Descends into subfolders and returns file paths that still begin with dir; folders themselves
  // are not listed, so an empty one adds nothing.
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)]));
}

beforeAll(() => {
  if (given === undefined) {
    // At the lowest priority: the other test files keep running meanwhile, some of them against the clock.
    const r = spawnSync("nice", ["-n", "19", "npx", "vite", "build", "--outDir", out, "--emptyOutDir", "--logLevel", "error"], {
      encoding: "utf8",
      // Vitest sets NODE_ENV=test; the app is built as it ships.
      env: { ...process.env, NODE_ENV: "production" },
    });
    // spawnSync does not throw when the child fails. A status of null, from a command that could
    // not start or was killed by a signal, also counts as failure here.
    if (r.status !== 0) throw new Error(`vite build failed: ${r.stderr}`);
  }
  html = readFileSync(join(out, "index.html"), "utf8");
  // The pattern needs rel directly before href. The captured path is later joined under the output
  // folder, so a leading slash still leads inside it.
  const href = /<link rel="manifest" href="([^"]+)"/.exec(html)?.[1];
  if (!href) throw new Error("index.html links no manifest");
  manifest = JSON.parse(readFileSync(join(out, href), "utf8")) as Manifest;
  // Collects the url of each entry written as url followed by revision, with unquoted keys. An
  // entry in another form would be missing from the list and fail the comparisons below.
  precached = [...readFileSync(join(out, "sw.js"), "utf8").matchAll(/\{\s*url:\s*"([^"]+)",\s*revision:/g)].map((m) => m[1]!);
}, 60_000);
afterAll(() => {
  if (given === undefined) rmSync(out, { recursive: true, force: true });
});

describe("the built app as an installable app", () => {
  it("has a manifest a browser installs: name, start URL in scope, standalone, Russian, portrait, the app bar's colour", () => {
    expect(manifest.name).toBe("Складской терминал");
    expect(manifest.short_name?.length).toBeGreaterThan(0);
    expect(manifest.short_name!.length).toBeLessThanOrEqual(12);
    expect(["standalone", "fullscreen", "minimal-ui"]).toContain(manifest.display);
    expect(manifest.display).toBe("standalone");
    expect(manifest.lang).toBe("ru");
    expect(manifest.orientation).toBe("portrait");
    expect(manifest.prefer_related_applications ?? false).toBe(false);
    const base = "http://terminal.example/app/";
    const start = new URL(manifest.start_url!, base).href;
    const scope = new URL(manifest.scope ?? "./", base).href;
    // Both URLs are resolved against one base under /app/ so that relative values can be compared.
    // A start of "./index.html" becomes /app/index.html, which begins with the scope /app/ used
    // when none is given.
    expect(start.startsWith(scope)).toBe(true);
    const themeInPage = /<meta name="theme-color" content="([^"]+)"/.exec(html)?.[1];
    expect(manifest.theme_color).toBe(themeInPage);
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);
  });

  it("declares icons of 192 and 512 pixels and a maskable one, each a PNG of the size it claims", () => {
    const icons = manifest.icons ?? [];
    // A purpose may hold several words and defaults to "any" when absent: "any maskable" counts
    // for both groups.
    const purposes = (i: ManifestIcon) => (i.purpose ?? "any").split(/\s+/);
    const sizesOf = (purpose: string) => icons.filter((i) => purposes(i).includes(purpose)).flatMap((i) => i.sizes.split(/\s+/));
    expect(sizesOf("any")).toEqual(expect.arrayContaining(["192x192", "512x512"]));
    expect(sizesOf("maskable").length).toBeGreaterThan(0);
    for (const icon of icons) {
      const file = join(out, icon.src);
      expect(existsSync(file), icon.src).toBe(true);
      expect(icon.type).toBe("image/png");
      const size = pngSize(readFileSync(file));
      // An unreadable PNG gives "undefinedxundefined" and fails. The comparison also requires a
      // single size per icon, since "192x192 512x512" could not equal one measured size.
      expect(`${size?.width}x${size?.height}`, icon.src).toBe(icon.sizes);
    }
  });

  it("precaches the whole app shell with the decoder's .wasm and the icons, and no deployment.json", () => {
    // Paths are made relative, with forward slashes, to match the urls in the worker. The worker
    // and its workbox- files are left out of what must be precached.
    const shell = files(out)
      .map((f) => relative(out, f).split("\\").join("/"))
      .filter((f) => /\.(html|js|css|wasm|png|woff2?)$/.test(f) && f !== "sw.js" && !f.startsWith("workbox-"));
    expect(shell.some((f) => f.endsWith(".wasm"))).toBe(true);
    // The precache list may hold more than these files, but none of them may be absent.
    expect([...precached].sort()).toEqual(expect.arrayContaining(shell));
    expect(precached).toContain("index.html");
    expect(precached).toContain("manifest.webmanifest");
    expect(precached.filter((u) => /deployment|\.json$/.test(u))).toEqual([]);
    expect(new Set(precached).size).toBe(precached.length);
  });

  it("keeps no copy of deployment.json at run time either: the worker has no route of its own for it", () => {
    const sw = readFileSync(join(out, "sw.js"), "utf8");
    // The worker is judged by its text, without being run: a cacheName or one of these Workbox
    // strategy names anywhere in it fails the test.
    expect(sw).not.toMatch(/cacheName/);
    expect(sw).not.toMatch(/NetworkFirst|CacheFirst|StaleWhileRevalidate|NetworkOnly/);
  });
});
