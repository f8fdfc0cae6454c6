// The memory game of pairs, run inside its own sandboxed frame.
import { deal, flip, hideOpen, type MemoryState } from "../logic";

const grid = document.getElementById("g")!;
const status = document.getElementById("s")!;
let state: MemoryState = deal();

const cards = state.cards.map((_, i) => {
  const card = document.createElement("button");
  card.type = "button";
  card.className = "k";
  card.dataset.i = String(i);
  card.addEventListener("click", () => {
    const result = flip(state, i);
    state = result.state;
    paint();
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

function paint(): void {
  state.cards.forEach((c, i) => {
    cards[i].textContent = c.face === "down" ? "" : c.symbol;
    cards[i].dataset.face = c.face;
  });
  status.textContent = state.status;
}

paint();
