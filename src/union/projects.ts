// Projects: the chat client's folders under another name, added, renamed, deleted and chosen for
// the open chat here; every change goes through the chat client's folder edits.
import { t } from "./frame/lang";
import { readState, store } from "./frame/store";
import { button, make, toast, userText } from "./frame/ui";
import { modal, type Sheet } from "./frame/sheet";

const MARKUP_CHARS = /[<>&]/g;
let moveRows = 0;

// The newest painting of each sheet: an older one still reading gives way to it.
const latest = new WeakMap<Sheet, number>();

async function paint(sheet: Sheet): Promise<void> {
  const turn = (latest.get(sheet) ?? 0) + 1;
  latest.set(sheet, turn);
  // What the sheet shows: folders, chats' projects and titles, never their images.
  const state = await readState({ images: false });
  if (latest.get(sheet) !== turn) return;
  const edits = store();
  sheet.body.replaceChildren();
  if (!state || !edits) return void sheet.body.appendChild(make("div", "un-empty", t("لسه مش متاحة", "Not available yet")));
  const folders = Array.isArray(state.folders) ? state.folders : [];
  const body = sheet.body;

  body.appendChild(
    make("div", "un-note", t("المشاريع بتجمّع المحادثات. مفيش حاجة بتتمسح غير اسم المشروع لوحده، والمحادثات بتفضل مكانها.", "Projects group chats. Deleting a project only removes its name; the chats stay.")),
  );

  const addRow = make("div", "un-row");
  const field = make("input");
  field.type = "text";
  field.placeholder = t("اسم مشروع جديد", "New project name");
  addRow.append(
    field,
    button(t("إضافة", "Add"), "un-btn pri", () => {
      const name = field.value.trim();
      if (!name) return;
      edits.addFolder(name);
      void paint(sheet);
      toast(t("اتضاف", "Added"));
    }),
  );
  body.appendChild(addRow);

  if (!folders.length) body.appendChild(make("div", "un-empty", t("مفيش مشاريع لسه", "No projects yet")));
  for (const folder of folders) {
    const count = state.chats.filter((c) => c.folder === folder.id).length;
    const row = make("div", "un-row");
    const text = make("div", "un-t");
    text.append(userText("b", String(folder.name ?? "")), make("small", "", `${count}${t(" محادثة", " chats")}`));
    row.append(
      text,
      button(t("تسمية", "Rename"), "un-btn", () => {
        const next = window.prompt(t("اسم المشروع", "Project name"), String(folder.name ?? ""));
        if (!next) return;
        edits.renameFolder(folder.id, next);
        void paint(sheet);
      }),
      button(t("حذف", "Delete"), "un-btn", () => {
        edits.removeFolder(folder.id);
        void paint(sheet);
        toast(t("اتشال، والمحادثات فضلت", "Removed; chats kept"));
      }),
    );
    body.appendChild(row);
  }

  const open = state.chats.find((c) => c.id === state.activeChat);
  if (!open) return;
  const moveRow = make("div", "un-row");
  const text = make("div", "un-t");
  const label = make("b", "", t("المحادثة الحالية", "Current chat"));
  label.id = `unMove${++moveRows}`;
  text.append(label, userText("small", String(open.title ?? "")));
  const choice = make("select");
  // Named by its row's label, in the words the sheet shows.
  choice.setAttribute("aria-labelledby", label.id);
  // Project names are the user's; the one label among them passes the lookup already.
  choice.setAttribute("data-notr", "");
  choice.appendChild(new Option(t("بدون مشروع", "No project"), ""));
  for (const folder of folders) choice.appendChild(new Option(String(folder.name ?? "").replace(MARKUP_CHARS, ""), folder.id));
  choice.value = folders.some((f) => f.id === open.folder) ? String(open.folder) : "";
  choice.addEventListener("change", () => {
    edits.setChatFolder(open.id, choice.value || null);
    toast(t("اتحفظ", "Saved"));
  });
  moveRow.append(text, choice);
  body.appendChild(moveRow);
}

export function openProjects(): void {
  void paint(modal(t("المشاريع", "Projects")));
}
