// Stub: the settings sheets module fills this in.
export function openSettings(_tab?: string): void {}
export function switchTab(_name: string): void {}
export function syncSettings(): void {}
export function applyTheme(): void {}
export function renderPlans(): void {}
export function animHtml(_key: string): string {
  return "";
}
export function bindSettingsControls(): void {}
