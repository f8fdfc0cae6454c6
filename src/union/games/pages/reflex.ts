// The reaction test, run inside its own sandboxed frame.
import { addTry, rate, waitMs } from "../logic";

const number = document.getElementById("n")!;
const hint = document.getElementById("h")!;
const pad = document.getElementById("pad") as HTMLButtonElement;
const results = document.getElementById("r")!;
const VIOLET = "#7C5CFF";

/**
 * A tap means something different in each state: "idle" and "done" start a round, "wait" is too
 * early, and "go" is measured.
 */
let state: "idle" | "wait" | "go" | "done" = "idle";
let timer = 0;
let greenAt = 0;
let tries: number[] = [];

pad.addEventListener("click", () => {
  if (state === "idle" || state === "done") {
    state = "wait";
    pad.style.background = VIOLET;
    pad.textContent = "استنى…";
    number.textContent = "—";
    hint.textContent = "متضغطش قبل الأخضر";
    timer = window.setTimeout(() => {
      state = "go";
      // The clock starts in the same callback that turns the pad green, so the random wait is not
      // part of the result.
      greenAt = performance.now();
      pad.style.background = "#22C55E";
      pad.textContent = "دوس!";
      hint.textContent = "";
    }, waitMs(Math.random()));
  } else if (state === "wait") {
    // Without this the pending timer would still turn the pad green and set "go" after the round
    // was lost. An early tap adds no try.
    clearTimeout(timer);
    state = "done";
    pad.style.background = "#EF4444";
    pad.textContent = "بدري جداً";
    hint.textContent = "استنى الأخضر المرة الجاية";
  } else {
    // Rounded once here, so the number shown, the try kept and the rating agree: 219.6 ms shows as
    // 220 and is rated as 220.
    const ms = Math.round(performance.now() - greenAt);
    tries = addTry(tries, ms);
    number.textContent = `${ms} مللي`;
    state = "done";
    pad.style.background = VIOLET;
    pad.textContent = "تاني";
    hint.textContent = rate(ms);
    results.textContent = `محاولات: ${tries.join(" / ")} مللي`;
  }
});
