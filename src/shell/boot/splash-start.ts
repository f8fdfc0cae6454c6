// Inline in the body of index.html, right after the ostrel-splash script: the launch splash.
import { startSplash } from "./splash";

try {
  startSplash();
} catch {
  // the page opens without a splash
}
