export { startBackoffice, type Backoffice, type BackofficeOptions } from "./server";
export type { Faults, FaultRule } from "./faults";
export type { SeedKind } from "./seed";
export * as seedData from "./seed";
