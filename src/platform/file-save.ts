/** Saves a text as a file the user keeps (a download in a browser). */
export abstract class FileSaver {
  abstract save(fileName: string, text: string, type: string): void;
}

/** The browser's download of a link to the text; the phone puts it with its downloads. */
export class DownloadFileSaver extends FileSaver {
  save(fileName: string, text: string, type: string): void {
    const url = URL.createObjectURL(new Blob([text], { type }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.click();
    // The download has its own copy once started.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
