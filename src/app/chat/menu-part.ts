// The chat menu, a piece of the chat client that loads at the first press of a chat's options
// button.
import { providePart } from "../../lib/part";
import { MENU_FILE } from "../core/parts";
import { openChatMenu } from "./menu";

export const MENU_PART = { openChatMenu };

providePart(MENU_FILE, MENU_PART, __BUILD__);
