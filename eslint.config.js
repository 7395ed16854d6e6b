/*
 * Builds the lint setup as an ordered list in which a later entry overrides an earlier one for the
 * files it matches. Type-checked TypeScript rules and browser globals form the base. Later entries
 * allow console output and Node globals in tooling folders, and the last must follow the
 * type-checked rules to switch them off for plain JavaScript.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import globals from "globals";

export default tseslint.config(
  { ignores: ["dist/", "node_modules/", "coverage/", ".ci/", "test-results/"] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        project: ["./tsconfig.json", "./tsconfig.node.json"],
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.browser },
    },
    rules: {
      eqeqeq: ["error", "always"],
      "no-console": "error",
      "@typescript-eslint/consistent-type-imports": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_$" }],
    },
  },
  {
    files: ["src/platform/log.ts", "standin/**", "bench/**", "test/**", "*.config.ts"],
    rules: { "no-console": "off" },
  },
  {
    files: ["standin/**", "bench/**", "test/**", "scripts/**", "*.config.ts"],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ["**/*.js", "**/*.mjs"],
    ...tseslint.configs.disableTypeChecked,
  },
);
