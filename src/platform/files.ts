// Handing a file to the teacher: the phone's share sheet where it takes files, else a download.

export type FileOutcome = "shared" | "downloaded" | "cancelled";

/** Shares the file where the phone offers sharing of files, else downloads it; a share the teacher closes is "cancelled". */
export async function deliverFile(name: string, text: string, type: string): Promise<FileOutcome> {
  const file = new File([text], name, { type });
  if (typeof navigator.share === "function" && navigator.canShare?.({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: name });
      return "shared";
    } catch (error) {
      if (error instanceof DOMException && error.name === "AbortError") return "cancelled";
      // Sharing refused (no gesture, policy): the download still gives the teacher the file.
    }
  }
  const address = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = address;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has started from the address by now; keep it a while for slow web views.
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
  return "downloaded";
}

/** The platform's print dialog for the page as its print stylesheet lays it out. */
export function printPage(): void {
  window.print();
}
