// The voice call and its speech, a piece of the chat client that loads when a call is first started.
import { providePart } from "../../lib/part";
import { VOICE_FILE } from "../core/parts";
import { callState, endVoice, flipCallLang, startVoice, toggleVoiceMute } from "./voice";
import { stopSpeaking } from "./speech";

export const VOICE_PART = { callState, endVoice, flipCallLang, startVoice, toggleVoiceMute, stopSpeaking };

providePart(VOICE_FILE, VOICE_PART, __BUILD__);
