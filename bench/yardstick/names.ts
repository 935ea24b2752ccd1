/** The start-up yardsticks, each a folder here built on its own (see vite.config.ts). */
export const YARDSTICKS = ["bare", "stock"] as const;
