import { formatClock } from "../entities/dates";
import { SettingsManager } from "../entities/managers/SettingsManager";

/** A list older than this is loaded again when the app comes back to the front. */
export const STALE_AFTER_MS = 5 * 60_000;

export const LOAD_FAILED_TEXT = "Не удалось обновить список";
export const NO_TASKS_TEXT = "Заданий нет";

/** A connection and a warehouse are set: a list can be asked for without a word to the storekeeper. */
export function listCanLoad(): boolean {
  return SettingsManager.instance.connectionStrings[0] !== "" && SettingsManager.instance.selectedWarehouseNow() !== undefined;
}

/** When a list page's list was last loaded, and whether the last try failed. */
export class ListFreshness {
  /** When the list shown was loaded (ms since the epoch); undefined before the first load. */
  loadedAt: number | undefined;
  failed = false;

  constructor(
    /** The clock; a test gives its own. */
    public now: () => number = () => Date.now(),
  ) {}

  loaded(): void {
    this.loadedAt = this.now();
    this.failed = false;
  }

  loadFailed(): void {
    this.failed = true;
  }

  /** Never loaded, or loaded longer ago than a list stays current. */
  get stale(): boolean {
    return this.loadedAt === undefined || this.now() - this.loadedAt > STALE_AFTER_MS;
  }

  /** "Обновлено 14:32" under the list; undefined before the first load. */
  get updatedText(): string | undefined {
    return this.loadedAt === undefined ? undefined : `Обновлено ${formatClock(new Date(this.loadedAt))}`;
  }
}
