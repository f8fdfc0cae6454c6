/*
 * Types pagesDev for TypeScript callers; port is the one required option.
 */
import type { ChildProcess, StdioOptions } from "node:child_process";

export function pagesDev(options: { root?: string; port: number | string; persistTo?: string; extra?: string[]; stdio?: StdioOptions; detached?: boolean }): ChildProcess;
