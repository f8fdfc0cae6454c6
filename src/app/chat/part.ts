// The actions of a page found in a reply, a piece of the chat client that loads at the first press
// of one of its buttons.
import { providePart } from "../../lib/part";
import { ART_FILE } from "../core/parts";
import { artAction } from "./art-actions";

export const ART_PART = { artAction };

providePart(ART_FILE, ART_PART, __BUILD__);
