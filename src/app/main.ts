// The chat client's entry point.
import { toast } from "./dom";

(window as any).toast = toast;
