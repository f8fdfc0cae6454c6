// Inline in the head of index.html, right after the theme-color meta: the stored appearance.
import { applyStoredAppearance } from "./appearance";

try {
  applyStoredAppearance();
} catch {
  // the markup's appearance stays
}
