// A photo from the rear camera becomes a pending attachment through the composer's file input.
import { toast } from "./ui";
import { t } from "./lang";

/**
 * Opens a file input that asks for the rear camera, then hands the chosen photo to the page's
 * `fileInput` and announces it with a change event.
 */
export function shoot(): void {
  const picker = document.createElement("input");
  picker.type = "file";
  picker.accept = "image/*";
  picker.setAttribute("capture", "environment");
  picker.addEventListener("change", () => {
    const photo = picker.files?.[0];
    if (!photo) return;
    const target = document.getElementById("fileInput") as HTMLInputElement | null;
    if (!target) return toast(t("المرفقات مش جاهزة", "Attachments not ready"));
    try {
      // `files` accepts only a FileList, which DataTransfer can build.
      const list = new DataTransfer();
      list.items.add(photo);
      target.files = list.files;
      if (target.files?.length !== 1) throw new Error("the file list was not replaced");
    } catch {
      return toast(t("مش قادر أضيف الصورة", "Could not add the photo"));
    }
    // Setting `files` from script fires no change event by itself.
    target.dispatchEvent(new Event("change"));
  });
  picker.click();
}
