// A new page for the tools' tests: modules loaded afresh, empty storage and document, and the
// English interface.
import { vi } from "vitest";

export async function freshPage(): Promise<void> {
  vi.resetModules();
  localStorage.clear();
  sessionStorage.clear();
  document.body.replaceChildren();
  document.head.replaceChildren();
  (await import("../core/storage")).S.lang = "en";
}
