/*
 * Shows one level of the cell tree as a grid of tiles. A tap sends the tile's position to the
 * state, which either replaces the grid with a folder's children or asks to create a task for a
 * cell. Each redraw reads the level afresh.
 */
import type { ReactNode } from "react";
import type { ScreenProps } from "../shell/screenRegistry";
import { AppBar } from "../ui/AppBar";
import { Badge } from "../ui/Badge";
import { Page } from "../ui/Page";
import { useRedraws } from "../useScreenState";
import { tileBadge, type InventoryPageState } from "./InventoryPageState";
import "./inventoryPage.css";

export default function InventoryPage({ args: state }: ScreenProps<InventoryPageState>): ReactNode {
  useRedraws(state);
  // The grid waits for treeLoaded, which is set after a failed fetch too.
  return (
    <Page header={<AppBar title={<span style={{ fontSize: 16 }}>Создание задания инвентаризации</span>} leading="back" />}>
      {state.treeLoaded && (
        <div className="inventory-grid" data-testid="inventory-grid">
          {state.shownUnits.map((unit, i) => {
            // A count of 0 gives the done colour without text, 1 gives blue without text, 3 gives
            // blue with "3".
            const badge = tileBadge(unit);
            return (
              <button
                key={unit.cellUuid + i}
                type="button"
                className="inventory-tile"
                style={{ backgroundImage: `url(lib/assets/${unit.isGroup ? "folder" : "stell"}.png)` }}
                onClick={() => state.tap(i)}
              >
                <div className="inventory-tile-card">
                  <div className="inventory-tile-badge">
                    <Badge background={badge.due ? "var(--app-blue)" : "var(--app-progress-done)"}>{badge.text}</Badge>
                  </div>
                  <div className="inventory-tile-name">{unit.cellName}</div>
                </div>
              </button>
            );
          })}
        </div>
      )}
    </Page>
  );
}
