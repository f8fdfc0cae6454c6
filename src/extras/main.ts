// `orlyn-extras`: small tools on top of the chat page. It finds the page only through the chat
// client's elements and classes, and changes no stored data.
import { startAccountRow } from "./account";
import { startClock } from "./clock";
import { startDownloads } from "./download";
import { startFit } from "./fit";
import { startReplies } from "./replies";
import { startShortcuts } from "./shortcuts";
import { atReady } from "./texts";

const guard = (fn: () => void) => {
  try {
    fn();
  } catch {
    // each block is on its own: the page works without any of them
  }
};

guard(startShortcuts);
guard(startAccountRow);
atReady(startClock);
atReady(startReplies);
guard(startDownloads);
guard(startFit);
