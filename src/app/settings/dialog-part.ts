// The Settings dialog's building and the plans sheet: a piece of the chat client that loads when
// Settings or the plans are first opened. Its controls are bound as it arrives, before the dialog
// shows.
import { providePart } from "../../lib/part";
import { SETTINGS_FILE } from "../core/parts";
import { bindSettingsControls, openSettings, renderPlans, switchTab, syncSettings } from "./dialog";

export const SETTINGS_PART = { openSettings, switchTab, syncSettings, renderPlans };

bindSettingsControls();
providePart(SETTINGS_FILE, SETTINGS_PART, __BUILD__);
