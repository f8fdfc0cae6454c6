// The three tools, a piece of the chat client that loads when one of them is first opened.
import { providePart } from "../../lib/part";
import { TOOLS_FILE } from "../core/parts";
import { openCanvas } from "./canvas";
import { openDiff } from "./compare";
import { openTerm } from "./terminal";

export const TOOLS_PART = { openCanvas, openDiff, openTerm };

providePart(TOOLS_FILE, TOOLS_PART, __BUILD__);
