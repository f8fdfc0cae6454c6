// The Tools sheet and its tools, a piece of the pack that loads when one of them is first used.
import { providePart } from "../lib/part";
import { SHEETS_FILE } from "./frame/part";
import { openTools } from "./frame/tools-sheet";
import { openCodes } from "./codes-sheet";
import { openProjects } from "./projects";
import { collectAttachments, downloadAttachmentsZip, zipStore } from "./backup/archive";
import { fullBackup } from "./backup/full";
import { importBackup } from "./backup/restore";
import { printChat } from "./print";
import { openGames } from "./games/sheet";
import { open3D } from "./viewer3d";

export const SHEETS = { openTools, openGames, open3D, openCodes, openProjects, downloadAttachmentsZip, fullBackup, importBackup, printChat, collectAttachments, zipStore };

providePart(SHEETS_FILE, SHEETS, __BUILD__);
