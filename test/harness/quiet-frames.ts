// happy-dom loads no frame pages here, and says so on the console with a stack trace for every
// frame put into the document (a canvas or terminal preview frame, for instance). Tests that add
// such frames drop that one notice, so that a real error still stands out.
import { afterAll, beforeAll, vi } from "vitest";

const FRAME_NOTICE = /^Failed to load iframe page ".*"\. Iframe page loading is disabled\.$/;

function isFrameNotice(first: unknown): boolean {
  return first instanceof Error && first.name === "NotSupportedError" && FRAME_NOTICE.test(first.message);
}

/** Call once at the top of a test file that puts frames into the document. */
export function quietFrameLoading(): void {
  let spy: ReturnType<typeof vi.spyOn> | undefined;
  beforeAll(() => {
    const original = console.error.bind(console);
    spy = vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => {
      if (!isFrameNotice(args[0])) original(...args);
    });
  });
  afterAll(() => spy?.mockRestore());
}
