// The sign-in dialog and the floating account button, a piece of the sign-in script.
import { providePart } from "../../lib/part";
import { VIEW_FILE, type ViewPart } from "./piece";
import { TEXTS } from "./texts";
import { dialog, floatingButton } from "./view";

export const VIEW_PART: ViewPart = {
  makeView(lang, signIn, account) {
    const texts = TEXTS[lang];
    return { ...dialog(texts, signIn), ...floatingButton(texts, account) };
  },
};

providePart(VIEW_FILE, VIEW_PART, __BUILD__);
