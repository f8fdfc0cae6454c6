// The update card: the fifth inline script of the chat page, right after the chat client.
import { startOta } from "./ota";

try {
  startOta();
} catch {}
