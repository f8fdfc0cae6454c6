// The send path: a piece of the chat client that loads as the user begins to write, or at the
// first send.
import { providePart } from "../../lib/part";
import { SEND_FILE } from "../core/parts";
import { isGenerating, pending, readFile, regenerate, renderAttachments, sendMessage } from "./send";

export const SEND_PART = { isGenerating, pending, readFile, regenerate, renderAttachments, sendMessage };

providePart(SEND_FILE, SEND_PART, __BUILD__);
