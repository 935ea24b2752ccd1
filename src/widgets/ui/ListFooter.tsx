import { useEffect, type ReactNode } from "react";
import { LOAD_FAILED_TEXT, type ListFreshness } from "../ListFreshness";

/** Over a list whose last load failed: the list shown is the older one, its time under it. */
export function ListFailed({ freshness }: { freshness: ListFreshness }): ReactNode {
  return (
    freshness.failed && (
      <p className="list-failed" role="status">
        {LOAD_FAILED_TEXT}
      </p>
    )
  );
}

/** Under a list: that it has nothing in it, and "Обновлено 14:32". */
export function ListFooter({ freshness, empty }: { freshness: ListFreshness; empty: string | undefined }): ReactNode {
  const updated = freshness.updatedText;
  return (
    <>
      {empty !== undefined && <p className="tasks-hint list-empty">{empty}</p>}
      {updated !== undefined && <p className="list-updated">{updated}</p>}
    </>
  );
}

/** `onFront` runs each time the app comes back to the front. */
export function useBackToFront(onFront: () => void): void {
  useEffect(() => {
    const shown = () => {
      if (document.visibilityState === "visible") onFront();
    };
    document.addEventListener("visibilitychange", shown);
    return () => document.removeEventListener("visibilitychange", shown);
  }, [onFront]);
}
