// happy-dom loads no frame pages here, and says so on the console with a stack trace for every
// frame put into the document (a canvas or terminal preview frame, for instance). The unit tests
// drop that one notice, so that a real error still stands out. It prints through the process's
// own console, not the test's. A setup file of the unit tests.
import nodeConsole from "node:console";

const FRAME_NOTICE = /^Failed to load iframe page ".*"\. Iframe page loading is disabled\.$/;
const QUIETED = Symbol.for("orlyn.quietFrameLoading");

function isFrameNotice(first: unknown): boolean {
  return first instanceof Error && first.name === "NotSupportedError" && FRAME_NOTICE.test(first.message);
}

// Once per process: a worker process runs many test files.
const processConsole = nodeConsole as typeof nodeConsole & { [QUIETED]?: true };
if (!processConsole[QUIETED]) {
  const original = processConsole.error;
  processConsole.error = (...args: unknown[]) => {
    if (!isFrameNotice(args[0])) original.apply(processConsole, args);
  };
  processConsole[QUIETED] = true;
}
