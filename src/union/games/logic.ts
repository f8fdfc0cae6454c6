// The three mini games as pure functions, so their rules can be checked apart from any page.

// ---------- reaction test ----------

export const MAX_TRIES = 5;

/** The wait before the green: 600 ms plus a uniform draw below 2,200 ms. */
export const waitMs = (random: number): number => 600 + Math.floor(random * 2200);

export function rate(ms: number): string {
  if (ms < 220) return "سريع جداً";
  if (ms < 320) return "كويس";
  return "جرّب تاني";
}

/** The kept tries after one more: the newest five. */
export function addTry(tries: readonly number[], ms: number): number[] {
  return [...tries, Math.round(ms)].slice(-MAX_TRIES);
}

// ---------- tic-tac-toe ----------

export type Mark = "X" | "O" | "";
export const LINES: readonly (readonly [number, number, number])[] = [
  [0, 1, 2], [3, 4, 5], [6, 7, 8],
  [0, 3, 6], [1, 4, 7], [2, 5, 8],
  [0, 4, 8], [2, 4, 6],
];

export const holdsLine = (board: readonly Mark[], who: Mark): boolean => LINES.some((line) => line.every((cell) => board[cell] === who));
export const full = (board: readonly Mark[]): boolean => board.every((cell) => cell !== "");
const other = (who: Mark): Mark => (who === "X" ? "O" : "X");

/** The value of the position for `who` to move, `depth` moves after the decision began. */
export function negamax(board: Mark[], who: Mark, depth: number): number {
  if (holdsLine(board, who)) return 10 - depth;
  if (holdsLine(board, other(who))) return depth - 10;
  if (full(board)) return 0;
  let best = -Infinity;
  for (let cell = 0; cell < 9; cell++) {
    if (board[cell]) continue;
    board[cell] = who;
    best = Math.max(best, -negamax(board, other(who), depth + 1));
    board[cell] = "";
  }
  return best;
}

/** The computer's cell: the highest score, the lowest cell among equals. */
export function bestMove(board: readonly Mark[]): number {
  const work = [...board];
  let bestCell = -1;
  let bestScore = -99;
  for (let cell = 0; cell < 9; cell++) {
    if (work[cell]) continue;
    work[cell] = "O";
    const score = -negamax(work, "X", 1);
    work[cell] = "";
    if (score > bestScore) {
      bestScore = score;
      bestCell = cell;
    }
  }
  return bestCell;
}

export type XoState = { board: Mark[]; over: boolean; status: string };
export const XO_START = "إنت X";
export const newXo = (): XoState => ({ board: Array<Mark>(9).fill(""), over: false, status: XO_START });

/** The user's tap on a cell, and the computer's answer; an illegal tap changes nothing. */
export function playXo(state: XoState, cell: number): XoState {
  if (state.over || !Number.isInteger(cell) || cell < 0 || cell > 8 || state.board[cell]) return state;
  const board = [...state.board];
  board[cell] = "X";
  if (holdsLine(board, "X")) return { board, over: true, status: "كسبت 🎉" };
  if (full(board)) return { board, over: true, status: "تعادل" };
  board[bestMove(board)] = "O";
  if (holdsLine(board, "O")) return { board, over: true, status: "الكمبيوتر كسب" };
  if (full(board)) return { board, over: true, status: "تعادل" };
  return { board, over: false, status: state.status };
}

// ---------- memory ----------

export const SYMBOLS = ["🍇", "🎧", "🚀", "🌙", "🔥", "💡", "🎯", "⚡"];
export type Card = { symbol: string; face: "down" | "open" | "done" };
export type MemoryState = { cards: Card[]; moves: number; pairs: number; locked: boolean; status: string };

/** Sixteen cards, each symbol twice, shuffled (Fisher–Yates) with the given source of chance. */
export function deal(random: () => number = Math.random): MemoryState {
  const symbols = [...SYMBOLS, ...SYMBOLS];
  for (let i = symbols.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [symbols[i], symbols[j]] = [symbols[j], symbols[i]];
  }
  return { cards: symbols.map((symbol) => ({ symbol, face: "down" })), moves: 0, pairs: 0, locked: false, status: "دوس على كرت وافتح زوجه" };
}

const movesText = (moves: number) => `حركات: ${moves}`;

/**
 * A tap on a card. `mismatch` is true when two different cards are now open and locked: the page
 * turns them back with `hideOpen` after its pause.
 */
export function flip(state: MemoryState, index: number): { state: MemoryState; mismatch: boolean } {
  const card = state.cards[index];
  if (state.locked || !card || card.face !== "down") return { state, mismatch: false };
  const cards = state.cards.map((c, i) => (i === index ? { ...c, face: "open" as const } : c));
  const open = cards.map((c, i) => (c.face === "open" ? i : -1)).filter((i) => i >= 0);
  if (open.length < 2) return { state: { ...state, cards }, mismatch: false };
  const moves = state.moves + 1;
  const [a, b] = open;
  if (cards[a].symbol === cards[b].symbol) {
    cards[a] = { ...cards[a], face: "done" };
    cards[b] = { ...cards[b], face: "done" };
    const pairs = state.pairs + 1;
    const status = pairs === SYMBOLS.length ? `خلصت في ${moves} حركة` : movesText(moves);
    return { state: { cards, moves, pairs, locked: false, status }, mismatch: false };
  }
  return { state: { ...state, cards, moves, locked: true, status: state.status }, mismatch: true };
}

export function hideOpen(state: MemoryState): MemoryState {
  return { ...state, cards: state.cards.map((c) => (c.face === "open" ? { ...c, face: "down" } : c)), locked: false, status: movesText(state.moves) };
}
