import type { DiffRow } from "./compare";

/** Diff rows written compactly for test tables: "|"-separated cells, each a mark then its text. */
export const diffRows = (cells: string): DiffRow[] =>
  cells
    .split("|")
    .filter(Boolean)
    .map((cell) => ({ mark: cell[0], text: cell.slice(1) }) as DiffRow);
