// Inline as the first script of the body of index.html: the interface language pack.
import { loadPack } from "./language";

try {
  loadPack();
} catch {
  // the page loads without a pack, in English
}
