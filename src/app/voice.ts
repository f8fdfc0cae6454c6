// Stub: the voice call module fills this in.
export function voiceOn(): boolean {
  return false;
}
export function unlockAudio(): void {}
export async function startVoice(): Promise<void> {}
export function endVoice(): void {}
export function callState(): string {
  return "idle";
}
/** Flips the call's listening language between "ar" and "en"; returns the new one. */
export function flipCallLang(): string {
  return "en";
}
/** Mutes or unmutes spoken replies; returns true when now muted. */
export function toggleVoiceMute(): boolean {
  return false;
}
