// The chat client's memory: the live record `S`, `orlyn.v1` in web storage, and chats, drafts
// and images in `orlyn-db`. No call here throws or rejects towards its caller. The rest of the
// client reaches it only through this module; each one below holds one part of it.
export { esc } from "../../../lib/esc";
export { DEFAULT, S, todayKey } from "./record";
export { estTokens, nowTime, uid } from "./helpers";
export { setViewHooks } from "./page";
export { UNREADABLE, holdSettings, settingsOnly } from "./settings";
export { idb, idbAll, idbDel, idbEntries, idbGet, idbPut, openDB } from "./database";
export { armPageHide, chatForStore, flush, flushDrafts, fp, save, saveDraft, saveNow, saveSoon } from "./writing";
export { adoptInlineImages, imagesFor, putBlob, resolveImages } from "./images";
export { loadChats, loadSettings } from "./load";
export { replaceAll, restoreState, wipeAll } from "./restore";
export { addFolder, exportState, removeFolder, renameFolder, setChatFolder } from "./packs";
export { activeChat, delChat, newChat, setActive, titleFrom } from "./chats";
