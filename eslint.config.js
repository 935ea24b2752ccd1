import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import importX from "eslint-plugin-import-x";
import { createTypeScriptImportResolver } from "eslint-import-resolver-typescript";

const noReact = { group: ["react", "react-dom", "react/*", "react-dom/*"], message: "no React below the views" };
const noToolkit = { group: ["@ionic/*", "ionicons", "ionicons/*"], message: "no toolkit below the views" };
const noScreens = { group: ["**/widgets/**", "**/widgets"], message: "records, holders and the platform never reach into the screens" };
const noHolders = { group: ["**/entities/managers/**", "**/managers/*"], message: "the platform knows no holders" };
const noViews = { group: ["*.tsx", "**/*.tsx"], message: "a screen state never imports a view" };

const noShell = { group: ["**/shell/**", "**/shell"], message: "the building blocks never reach into the shell" };

// The .ts files of the screens layer that are React glue, not logic: hooks, the shell, the lazy
// registrations and the contexts the shell provides.
const viewWiring = [
  "src/widgets/**/use*.ts",
  "src/widgets/shell/**",
  "src/widgets/**/register*.ts",
  "src/widgets/ui/layerShown.ts",
  "src/widgets/ui/ShellContext.ts",
];

const browserOnly = ["window", "document", "fetch", "localStorage", "sessionStorage", "navigator"];

export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", "test-results/**", "playwright-report/**", "data/**", ".data/**", "bench/results/**", "bench/yardstick/dist/**"] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/no-non-null-assertion": "off",
    },
  },
  {
    files: ["src/**/*.tsx"],
    plugins: { "react-hooks": reactHooks },
    rules: { "react-hooks/rules-of-hooks": "error", "react-hooks/exhaustive-deps": "error" },
  },
  {
    // No import cycles anywhere in the app.
    files: ["src/**/*.ts", "src/**/*.tsx"],
    plugins: { "import-x": importX },
    settings: {
      // Without these the rule walks no TypeScript file and finds nothing.
      "import-x/extensions": [".ts", ".tsx", ".js"],
      "import-x/parsers": { "@typescript-eslint/parser": [".ts", ".tsx"] },
      "import-x/resolver-next": [createTypeScriptImportResolver({ project: "tsconfig.json" })],
    },
    rules: { "import-x/no-cycle": ["error", { ignoreExternal: true }] },
  },
  {
    // Records, holders and screen states run in Node under tests and in the Android shell:
    // they reach the device only through src/platform.
    files: ["src/entities/**/*.ts", "src/widgets/**/*.ts"],
    ignores: viewWiring,
    rules: {
      "no-restricted-globals": ["error", ...browserOnly.map((name) => ({ name, message: "use a facility from src/platform" }))],
    },
  },
  // Which layer may import which.
  {
    files: ["src/entities/**/*.ts", "src/entities/**/*.tsx"],
    rules: { "no-restricted-imports": ["error", { patterns: [noReact, noToolkit, noScreens] }] },
  },
  {
    files: ["src/platform/**/*.ts", "src/platform/**/*.tsx"],
    rules: { "no-restricted-imports": ["error", { patterns: [noScreens, noHolders] }] },
  },
  {
    files: ["src/widgets/**/*.ts"],
    ignores: viewWiring,
    rules: { "no-restricted-imports": ["error", { patterns: [noReact, noToolkit, noViews] }] },
  },
  // The building blocks are drawn inside the shell and know nothing of it: it hands them what they need.
  {
    files: ["src/widgets/ui/**/*.tsx", "src/widgets/ui/layerShown.ts", "src/widgets/ui/ShellContext.ts"],
    rules: { "no-restricted-imports": ["error", { patterns: [noShell] }] },
  },
  {
    files: ["src/widgets/ui/**/*.ts"],
    ignores: viewWiring,
    rules: { "no-restricted-imports": ["error", { patterns: [noReact, noToolkit, noViews, noShell] }] },
  },
);
