// The Account row in Settings > General: the way in to the optional sign-in. It only reads the
// sign-in state and calls the sign-in script, looked up at every paint and click.
type Auth = { signedIn?: boolean; email?: string; signOut?: () => void; open?: () => void; signIn?: () => unknown };

const WORDS = {
  label: ["Account", "الحساب"],
  signIn: ["Sign in", "تسجيل الدخول"],
  signOut: ["Sign out (", "خروج ("],
} as const;

const auth = (): Auth | null => ((window as any).OstrelAuth as Auth | undefined) ?? null;
const say = (key: keyof typeof WORDS) => WORDS[key][document.documentElement.lang === "ar" ? 1 : 0];

function paint(row: HTMLElement): void {
  const label = row.querySelector("span")!;
  const button = row.querySelector("button")!;
  const a = auth();
  label.textContent = say("label");
  // The e-mail comes from the account service: it is only ever set as text.
  button.textContent = a?.signedIn ? `${say("signOut")}${a.email ?? ""})` : say("signIn");
}

function press(row: HTMLElement): void {
  const a = auth();
  if (!a) return;
  try {
    if (a.signedIn) {
      a.signOut?.();
      paint(row);
    } else if (typeof a.open === "function") a.open();
    else a.signIn?.();
  } catch {
    // the sign-in script's own failure
  }
}

export function addAccountRow(): void {
  const name = document.getElementById("setName");
  if (!name || document.getElementById("xAccount")) return;
  const nameRow = name.closest("label") ?? name.parentElement;
  if (!nameRow) return;
  const row = document.createElement("div");
  row.className = "row";
  row.id = "xAccount";
  const button = document.createElement("button");
  button.type = "button";
  button.className = "ghost-btn";
  button.addEventListener("click", () => press(row));
  row.append(document.createElement("span"), button);
  nameRow.after(row);
  paint(row);
  new MutationObserver(() => paint(row)).observe(document.documentElement, { attributes: true, attributeFilter: ["lang", "dir"] });
  addEventListener("ostrel-auth", () => paint(row));
}

export function startAccountRow(): void {
  const tryAdd = () => {
    try {
      addAccountRow();
    } catch {
      // no row, nothing else lost
    }
  };
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", tryAdd, { once: true });
  else tryAdd();
  document.addEventListener("click", (event) => {
    if ((event.target as Element | null)?.closest?.("#settingsBtn")) setTimeout(tryAdd, 50);
  });
}
