// happy-dom loads no frame pages here, and says so on the console with a stack trace for every
// frame put into the document (a canvas or terminal preview frame, for instance). Tests that add
// such frames drop that one notice, so that a real error still stands out. It prints through the
// process's own console, not the test's.
import nodeConsole from "node:console";
import { afterEach, beforeEach } from "vitest";

const FRAME_NOTICE = /^Failed to load iframe page ".*"\. Iframe page loading is disabled\.$/;

function isFrameNotice(first: unknown): boolean {
  return first instanceof Error && first.name === "NotSupportedError" && FRAME_NOTICE.test(first.message);
}

/** Call once at the top of a test file that puts frames into the document; holds for each test. */
export function quietFrameLoading(): void {
  let restore = () => {};
  beforeEach(() => {
    const original = nodeConsole.error;
    nodeConsole.error = (...args: unknown[]) => {
      if (!isFrameNotice(args[0])) original.apply(nodeConsole, args);
    };
    restore = () => (nodeConsole.error = original);
  });
  afterEach(() => restore());
}
