// A chat's menu: rename, pin, export, delete and its folder. It opens only from a chat's options
// button, so it loads the first time one is pressed.
import { cutText } from "../../lib/cut";
import { el } from "../core/dom";
import { delChat, save } from "../core/storage";
import { t } from "../core/strings";
import { trText } from "../core/translator";
import { askConfirm } from "./confirm";
import { button, chatsOf, exportChat, focusOpenChat, focusRow, foldersOf, renderAll, text } from "./views";

const AR_QMARK = "؟";

export function openChatMenu(id: string): void {
  const chat = chatsOf().find((c) => c.id === id);
  if (!chat) return;
  const sheet = el("div", "sheet");
  const card = el("div", "sheet-card");
  const head = el("div", "sheet-head");
  const close = button("icon-btn", "✕");
  close.setAttribute("data-x", "");
  const heading = text("h2", "", chat.title);
  // The title is the user's own text: the translator must not swap words inside it.
  heading.setAttribute("data-notr", "");
  head.append(heading, close);

  // The list keeps the chat's row, so the focus goes back to its options button; a chat that left
  // the list gives it to the open chat.
  const repaint = () => {
    save();
    renderAll();
    focusRow(chat, "more");
  };
  const actions: [string, () => void][] = [
    [
      t("rename"),
      () => {
        const answer = prompt(t("rename"), chat.title);
        const title = cutText((answer ?? "").trim(), 80);
        if (!title) return;
        chat.title = title;
        repaint();
      },
    ],
    [
      t(chat.pinned ? "unpin" : "pin"),
      () => {
        chat.pinned = !chat.pinned;
        repaint();
      },
    ],
    [t("exportChat"), () => exportChat(chat)],
    [
      t("del"),
      () => {
        void askConfirm(t("del"), ` "${chat.title}"${AR_QMARK}`).then((yes) => {
          if (!yes) return;
          delChat(chat.id);
          focusOpenChat();
        });
      },
    ],
  ];
  const list = el("div", "model-list");
  actions.forEach(([label, act], i) => {
    const row = button("model-row", "");
    const span = el("span", "m-t");
    span.append(text("b", i === actions.length - 1 ? "danger" : "", label));
    row.append(span);
    row.addEventListener("click", () => {
      sheet.remove();
      act();
    });
    list.append(row);
  });

  const hint = text("div", "hint", `${trText(t("moveTo"))}: `);
  const chips: [string, string][] = [["", trText(t("noFolder"))]];
  for (const folder of foldersOf()) chips.push([folder.id, String(folder.name ?? "")]);
  for (const [folderId, name] of chips) {
    const on = !!folderId && chat.folder === folderId;
    const chip = button("folder-chip" + (on ? " on" : ""), name);
    chip.setAttribute("data-f", folderId);
    chip.setAttribute("aria-pressed", String(on));
    chip.addEventListener("click", () => {
      chat.folder = folderId || null;
      sheet.remove();
      repaint();
    });
    hint.append(chip);
  }

  close.addEventListener("click", () => sheet.remove());
  sheet.addEventListener("click", (e) => {
    if (e.target === sheet) sheet.remove();
  });
  card.append(head, list, hint);
  sheet.append(card);
  document.body.append(sheet);
}
