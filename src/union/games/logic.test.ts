/*
 * Plays the three games through their pure functions, with no page and no timers. Chance is passed
 * in as a number or a function where a result must be exact. Each state returned by a move is fed
 * into the next one, and a refused move is recognised by getting the very same object back, which
 * is why those checks use `toBe` rather than a comparison of contents.
 */
import { describe, expect, it } from "vitest";
import { addTry, bestMove, deal, flip, hideOpen, holdsLine, newXo, playXo, rate, waitMs, type Mark, type MemoryState, type XoState } from "./logic";

describe("reaction test", () => {
  // The values sit on both sides of the two limits: 220 and 320 themselves already belong to the
  // slower rating.
  it.each([
    [219, "سريع جداً"],
    [220, "كويس"],
    [319, "كويس"],
    [320, "جرّب تاني"],
  ])("%i ms is rated %s", (ms, words) => {
    expect(rate(ms)).toBe(words);
  });

  it("keeps the newest five tries and waits 600 to 2,800 ms", () => {
    let tries: number[] = [];
    // Six tries go in, so 301 drops out at the front, and 306.4 is kept rounded as 306.
    for (const ms of [301, 302, 303, 304, 305, 306.4]) tries = addTry(tries, ms);
    expect(tries).toEqual([302, 303, 304, 305, 306]);
    // 0.9999 × 2200 is 2199.78, cut to 2199, plus 600 gives 2799. A draw stays below 1, so 2,800
    // itself is not reached.
    expect([waitMs(0), waitMs(0.9999)]).toEqual([600, 2799]);
  });
});

describe("tic-tac-toe", () => {
  // Nine characters, read row by row from cell 0, with a dot for an empty cell.
  const board = (cells: string): Mark[] => [...cells].map((c) => (c === "." ? "" : (c as Mark)));

  it.each([
    ["with X in a corner, O takes the centre", "X........", 4],
    ["with X in the centre, O takes cell 0", "....X....", 0],
    ["with X in cell 1, O takes cell 0", ".X.......", 0],
    ["O wins when it can", "OO.XX.X..", 2],
    ["O blocks a threat it cannot beat at once", "XX..O....", 2],
  ])("%s", (_name, cells, cell) => {
    expect(bestMove(board(cells))).toBe(cell);
  });

  it("never loses, whatever the user plays", () => {
    let games = 0;
    // Tries every empty cell at each turn. `playXo` copies the board, so sibling branches all
    // start from the same unchanged position.
    const explore = (state: XoState) => {
      if (state.over) {
        games++;
        expect(state.status).not.toBe("كسبت 🎉");
        expect(holdsLine(state.board, "X")).toBe(false);
        return;
      }
      state.board.forEach((mark, cell) => {
        if (!mark) explore(playXo(state, cell));
      });
    };
    explore(newXo());
    // Shows that the search really reached finished games; without it, a walk that ended early
    // would pass with nothing checked.
    expect(games).toBeGreaterThan(100);
  });

  it("refuses a taken cell or a move after the end, and ends in a draw with best play", () => {
    const start = playXo(newXo(), 4);
    expect(playXo(start, 4)).toBe(start);
    // Cell 0 is taken as well: it is the computer's answer to X in the centre.
    expect(playXo(start, 0)).toBe(start);
    // Cell 5 is empty on this board, so only `over` can refuse the move.
    const won: XoState = { board: board("OOOXX.X.."), over: true, status: "الكمبيوتر كسب" };
    expect(playXo(won, 5)).toBe(won);
    let state = newXo();
    // O answers with 4, 2, 3 and 7, blocking twice on the way, and X's last move to 8 fills the
    // board with no line.
    for (const cell of [0, 1, 6, 5, 8]) state = playXo(state, cell);
    expect(state.status).toBe("تعادل");
  });
});

describe("memory", () => {
  // With 0.99999 each swap picks the card's own place (for i = 15, 15.99984 is cut to 15), so the
  // deal keeps the order of `SYMBOLS` twice over and twins lie eight cards apart.
  const sorted = (): MemoryState => deal(() => 0.99999);

  it("deals each of the eight symbols twice", () => {
    const symbols = deal().cards.map((c) => c.symbol).sort();
    expect(symbols).toHaveLength(16);
    expect(new Set(symbols).size).toBe(8);
  });

  it("matches a pair, turns a mismatch back and ignores taps while locked", () => {
    let state = sorted();
    const first = state.cards[0].symbol;
    const twin = state.cards.findIndex((c, i) => i > 0 && c.symbol === first);
    const stranger = state.cards.findIndex((c) => c.symbol !== first);
    state = flip(state, 0).state;
    const miss = flip(state, stranger);
    expect(miss.mismatch).toBe(true);
    expect(miss.state.locked).toBe(true);
    // A third tap during the pause does nothing.
    expect(flip(miss.state, twin).state).toBe(miss.state);
    state = hideOpen(miss.state);
    // A mismatch costs a move too, and the count is shown only now, when the cards turn back.
    expect(state).toMatchObject({ locked: false, moves: 1, status: "حركات: 1" });
    expect(state.cards.every((c) => c.face === "down")).toBe(true);
    state = flip(flip(state, 0).state, twin).state;
    expect(state).toMatchObject({ moves: 2, pairs: 1, status: "حركات: 2" });
    // A matched card is "done", not "down", so tapping it returns the same state.
    expect(flip(state, 0).state).toBe(state);
  });

  it("says how many moves it took after the eighth pair", () => {
    let state = sorted();
    const bySymbol = new Map<string, number[]>();
    state.cards.forEach((c, i) => bySymbol.set(c.symbol, [...(bySymbol.get(c.symbol) ?? []), i]));
    // Each pair is opened without a miss, so the moves equal the pairs, eight of each.
    for (const [a, b] of bySymbol.values()) state = flip(flip(state, a).state, b).state;
    expect(state).toMatchObject({ pairs: 8, moves: 8, status: "خلصت في 8 حركة" });
  });
});
