/** Height of one entry row of the quick menu. */
export const MENU_ROW_HEIGHT = 60;
/** Until the quick-filter section is known. */
export const MENU_INITIAL_BASE_HEIGHT = 200;
export const MENU_ANIMATION_MS = 150;
/** The navigation bar the menu opens under, left out of the height it may take. */
const MENU_BAR_ALLOWANCE = 46;

/** The menu's height with its entries closed: one row per entry ("All" included) and 20. */
export function menuBaseHeight(entryCount: number): number {
  return MENU_ROW_HEIGHT * entryCount + 20;
}

export function menuMaxHeight(windowHeight: number): number {
  return 0.8 * (windowHeight - MENU_BAR_ALLOWANCE);
}

/**
 * The drop-down menu's size rules. Each operation returns the height to animate to, or none
 * when the height stays as it is.
 */
export class MenuGeometry {
  baseHeight = MENU_INITIAL_BASE_HEIGHT;
  maxHeight: number;
  height = 0;
  expandedRows = 0;
  opened = false;

  constructor(windowHeight: number) {
    this.maxHeight = menuMaxHeight(windowHeight);
  }

  setEntries(entryCount: number): void {
    this.baseHeight = menuBaseHeight(entryCount);
  }

  setWindowHeight(windowHeight: number): void {
    this.maxHeight = menuMaxHeight(windowHeight);
  }

  // Capped also with no rows expanded: twenty entries on a small screen must still fit.
  private expandedHeight(): number {
    return Math.min(this.baseHeight + MENU_ROW_HEIGHT * this.expandedRows, this.maxHeight);
  }

  private moveTo(target: number): number | null {
    if (target === this.height) return null;
    this.height = target;
    return target;
  }

  open(): number | null {
    if (this.opened) return null;
    this.opened = true;
    return this.moveTo(this.expandedHeight());
  }

  expand(rows: number): number | null {
    this.expandedRows += rows;
    return this.moveTo(this.expandedHeight());
  }

  shrink(rows: number): number | null {
    this.expandedRows = Math.max(0, this.expandedRows - rows);
    return this.moveTo(this.expandedHeight());
  }

  close(): number | null {
    if (!this.opened) return null;
    this.expandedRows = 0;
    this.opened = false;
    return this.moveTo(0);
  }
}
