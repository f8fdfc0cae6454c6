// Whether a voice call is live. The call sets it; the reply style and speech read it, and
// neither needs the call itself.
let live = false;

export function voiceOn(): boolean {
  return live;
}

export function setVoiceOn(on: boolean): void {
  live = on;
}
