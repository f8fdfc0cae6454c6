// Tic-tac-toe against the computer, run inside its own sandboxed frame.
import { newXo, playXo, type XoState } from "../logic";

const grid = document.getElementById("g")!;
const status = document.getElementById("s")!;
const again = document.getElementById("again")!;
let state: XoState = newXo();

const cells = Array.from({ length: 9 }, (_, i) => {
  const cell = document.createElement("button");
  cell.type = "button";
  cell.className = "c";
  cell.dataset.i = String(i);
  cell.addEventListener("click", () => paint((state = playXo(state, i))));
  grid.appendChild(cell);
  return cell;
});

// Rows top to bottom, columns in the page's reading order, as the cells are numbered.
const place = (i: number) => `صف ${Math.floor(i / 3) + 1}، عمود ${(i % 3) + 1}`;

function paint(next: XoState): void {
  next.board.forEach((mark, i) => {
    cells[i].textContent = mark;
    cells[i].style.color = mark === "X" ? "#B79BFF" : "#7C5CFF";
    cells[i].setAttribute("aria-label", `${place(i)}: ${mark || "فاضية"}`);
  });
  // Said again only when it changes: the line is announced.
  if (status.textContent !== next.status) status.textContent = next.status;
}

again.addEventListener("click", () => paint((state = newXo())));
paint(state);
