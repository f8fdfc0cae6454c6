export const BUILD: string;
export function buildAll(): Promise<void>;
