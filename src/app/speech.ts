// Stub: the speech output module fills this in.
export function stopSpeaking(): void {}
export async function speak(_text: string): Promise<void> {}
