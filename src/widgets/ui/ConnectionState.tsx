import { cloudDoneOutline, cloudOfflineOutline, cloudOutline } from "ionicons/icons";
import { useSyncExternalStore, type ReactNode } from "react";
import { openUnsentSummary, unsentSummary } from "../popupWidgets/unsentSummaryDialog";
import { Icon } from "./Icon";

const subscribe = (listener: () => void) => unsentSummary.subscribe(listener);
const snapshot = () => unsentSummary.snapshot();
const open = () => void openUnsentSummary();

const ICONS = { online: cloudDoneOutline, offline: cloudOfflineOutline, unknown: cloudOutline };

/** The link as an icon among the app bar's actions; a tap lists the unsent documents. */
export function ConnectionState(): ReactNode {
  useSyncExternalStore(subscribe, snapshot);
  const s = unsentSummary;
  const count = s.countText;
  const label = count === "" ? s.linkText : `${s.linkText}, ${count}`;
  return (
    <button type="button" className={`connection-state connection-${s.link}`} aria-label={label} title={label} data-testid="connection-state" onClick={open}>
      <Icon icon={ICONS[s.link]} />
    </button>
  );
}

/**
 * Under the app bar's title while documents wait: "2 не отправлено". A status line, not a
 * control (the icon is that); a finger that lands on it opens the same list.
 */
export function UnsentStrip(): ReactNode {
  useSyncExternalStore(subscribe, snapshot);
  const count = unsentSummary.countText;
  if (count === "") return null;
  return (
    <div role="status" className="unsent-strip" data-testid="unsent-strip" onClick={open}>
      {count}
    </div>
  );
}
