/*
 * Checks the text, file type and file name behind a saved voice reply through the pure functions
 * only, so no page or request is needed.
 */
import { describe, expect, it } from "vitest";
import { audioName, extensionOf, speechLang, spokenText } from "./audio";

describe("saving a reply's audio", () => {
  it("speaks the words without code, links or markdown marks, and cuts whole characters", () => {
    expect(spokenText("**Hi** _there_ see https://example.com/x?y=1 now\n```js\nlet a = 1;\n```\n> [done]")).toBe("Hi there see now done");
    // The emoji takes two UTF-16 units, at 899 and 900, so a cut at 900 would split it; the whole
    // character goes and 899 letters stay.
    expect(spokenText("a".repeat(899) + "😀tail")).toBe("a".repeat(899));
    expect(spokenText("  \n ")).toBe("");
  });

  it.each([
    ["audio/mpeg", "mp3"],
    ["audio/mp3", "mp3"],
    ["audio/wav", "wav"],
    ["audio/ogg", "ogg"],
    ["", "ogg"],
  ])("a %j answer is saved as %s", (type, ext) => {
    expect(extensionOf(type)).toBe(ext);
  });

  it("names the file by the UTC time and speaks in the interface language", () => {
    expect(audioName(new Date(Date.UTC(2027, 0, 2, 3, 4, 5)), "audio/mpeg")).toBe("orlyn-voice-2027-01-02-03-04-05.mp3");
    expect(["ar", "en", "fr-FR", "ar-SA"].map(speechLang)).toEqual(["ar", "en", "fr", "ar"]);
  });
});
