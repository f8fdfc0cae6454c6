// The pack's pieces that load on first use (the Tools sheet's tools), with the notice a failed
// load gives.
import { PART_FAILED, withPart } from "../../lib/part";
import { toast } from "./ui";
import { t } from "./lang";

// Served beside orlyn-union.js.
export const SHEETS_FILE = "orlyn-union-sheets.js";

/** Runs work with the piece served as `file`, loading it the first time. */
export function usePart<T>(file: string): <R>(use: (part: T) => R) => Promise<Awaited<R> | undefined> {
  return (use) => withPart(file, use, () => toast(t(PART_FAILED.ar, PART_FAILED.en)));
}
