// The Permissions panel, a piece of the device layer.
import { providePart } from "../../lib/part";
import { PANEL_FILE } from "./host";
import { render } from "./panel";

export const PANEL_PART = { render };

providePart(PANEL_FILE, PANEL_PART, __BUILD__);
