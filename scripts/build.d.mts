/**
 * Types for the build script's exports, so that TypeScript callers can import the plain JavaScript
 * module type-checked.
 */
export const BUILD: string;
export function precacheList(out: string, tag?: string): Promise<string[]>;
export function pieceAddress(name: string, tag: string): string;
export function buildAll(options?: { tag?: string; out?: string }): Promise<void>;
export function namedImports(text: string, from: string): Set<string> | null;
