// The confirm dialog every room of the chat client asks through.
import { trText } from "../core/translator";

/** The platform's confirmation of a translated question; `subject` is user text, shown as it stands after it. */
export async function askConfirm(question: string, subject = ""): Promise<boolean> {
  return confirm(trText(question) + subject);
}
