// `orlyn-extras`: small tools on top of the chat page. It finds the page only through the chat
// client's elements and classes, and changes no stored data.
import { startAccountRow } from "./account";

try {
  startAccountRow();
} catch {
  // the page works without its extras
}
