// The sign-in script's piece that loads the first time the dialog is opened: the dialog and the
// floating account button, with their words. Signed-in state, the hand-off and the token check
// stay in the script itself, so reading the stored sign-in never waits for it.
import { PART_FAILED, loadPart } from "../../lib/part";
import type { Account, AuthView } from "./view";

// Served beside ostrel-auth.js.
export const VIEW_FILE = "ostrel-auth-view.js";

export type ViewPart = { makeView(lang: "en" | "ar", signIn: () => void, account: Account): AuthView };

/** The view, built once from the piece the first time it is asked for; null until then. */
export function viewLoader(lang: "en" | "ar", signIn: () => void, account: Account): { view(): AuthView | null; load(): Promise<AuthView | null> } {
  let view: AuthView | null = null;
  return {
    view: () => view,
    async load() {
      try {
        const part = await loadPart<ViewPart>(VIEW_FILE);
        if (!view) {
          view = part.makeView(lang, signIn, account);
          view.repaint();
        }
        return view;
      } catch (error) {
        console.warn(error);
        (window as { toast?: (text: string) => void }).toast?.(PART_FAILED[lang]);
        return null;
      }
    },
  };
}
