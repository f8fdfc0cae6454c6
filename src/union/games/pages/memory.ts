// The memory game of pairs, run inside its own sandboxed frame.
import { deal, flip, hideOpen, type Card, type MemoryState } from "../logic";

const grid = document.getElementById("g")!;
const status = document.getElementById("s")!;
let state: MemoryState = deal();

/**
 * Button i shows card i for the whole game: a flip changes faces but not the order, so the buttons
 * are built once and only repainted.
 */
const cards = state.cards.map((_, i) => {
  const card = document.createElement("button");
  card.type = "button";
  card.className = "k";
  card.dataset.i = String(i);
  card.addEventListener("click", () => {
    const result = flip(state, i);
    state = result.state;
    paint();
    // The state stays locked through the pause, so further taps report no mismatch and cannot
    // start a second timer.
    if (result.mismatch) {
      setTimeout(() => {
        state = hideOpen(state);
        paint();
      }, 650);
    }
  });
  grid.appendChild(card);
  return card;
});

const place = (i: number) => `صف ${Math.floor(i / 4) + 1}، عمود ${(i % 4) + 1}`;
const FACES: Record<Card["face"], string> = { down: "مقفول", open: "مفتوح", done: "اتطابق" };

function paint(): void {
  state.cards.forEach((c, i) => {
    // A card lying face down gives away its symbol neither here nor in its label.
    cards[i].textContent = c.face === "down" ? "" : c.symbol;
    cards[i].dataset.face = c.face;
    cards[i].setAttribute("aria-label", `${place(i)}: ${FACES[c.face]}${c.face === "down" ? "" : ` ${c.symbol}`}`);
  });
  // Said again only when it changes: the line is announced.
  if (status.textContent !== state.status) status.textContent = state.status;
}

// Must come after `cards`, `place` and `FACES` have their values, since painting reads all three.
paint();
