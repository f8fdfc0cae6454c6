// Inline in the head of index.html, right after the title: the Arabic title and description.
import { applyArabicTitle } from "./language";

try {
  applyArabicTitle();
} catch {
  // the markup's English title stays
}
