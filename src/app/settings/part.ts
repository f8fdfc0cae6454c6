// Settings → Advanced, the provider keys panel: a piece of the chat client that loads when the tab
// is first opened.
import { providePart } from "../../lib/part";
import { KEYS_FILE } from "../core/parts";
import { renderKeys } from "./keys";

export const KEYS_PART = { renderKeys };

providePart(KEYS_FILE, KEYS_PART, __BUILD__);
