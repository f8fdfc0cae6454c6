// The splash start: plays the launch splash in the stored theme when the splash script is there,
// and hands over to the first-open greeting when the splash is done.
import { storedSettings, themeInForce } from "../../lib/stored";

type SplashOptions = { icon: string; bg: string; glow: string; onDone: () => void };
type Page = { OstrelSplash?: { play?: (options: SplashOptions) => void }; __orlynFirstOpen?: () => void };

export const SPLASH_ICON = "orlyn-ball.webp?v=29";
const LOOKS = {
  light: { bg: "#F6F7F9", glow: "rgba(124,92,255,.35)" },
  dark: { bg: "#06060d", glow: "rgba(124,92,255,.55)" },
};

export function startSplash(): void {
  const page = window as unknown as Page;
  const play = page.OstrelSplash?.play;
  if (typeof play !== "function") return;
  // "auto" is not followed here: the splash plays dark for it.
  const theme = themeInForce(storedSettings().theme, false);
  const onDone = () => {
    if (typeof page.__orlynFirstOpen === "function") page.__orlynFirstOpen();
  };
  play.call(page.OstrelSplash, { icon: SPLASH_ICON, ...LOOKS[theme], onDone });
}
