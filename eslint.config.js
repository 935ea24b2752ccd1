import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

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
    // Records, holders and screen states run in Node under tests and in the Android shell:
    // they reach the device only through src/platform.
    files: ["src/entities/**/*.ts", "src/widgets/**/*State.ts"],
    ignores: ["src/widgets/**/use*.ts"],
    rules: {
      "no-restricted-globals": ["error", ...browserOnly.map((name) => ({ name, message: "use a facility from src/platform" }))],
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            { group: ["react", "react-dom", "react/*", "react-dom/*"], message: "no React below the views" },
            { group: ["@ionic/*", "ionicons", "ionicons/*"], message: "no toolkit below the views" },
          ],
        },
      ],
    },
  },
);
