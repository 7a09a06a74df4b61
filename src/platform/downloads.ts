// The page's download mechanism: the plain page's way of saving a file.

/** Hands the blob to the browser's downloads under the file name. */
export function downloadBlob(blob: Blob, fileName: string, doc: Document = document): void {
  const url = URL.createObjectURL(blob);
  downloadUrl(url, fileName, doc);
  // The download has taken the blob by the time the page's next minute begins.
  setTimeout(() => URL.revokeObjectURL(url), 60000);
}

/** Downloads bytes or text with the media type. */
export function downloadData(
  data: Uint8Array | string,
  fileName: string,
  mediaType: string,
  doc: Document = document,
): void {
  downloadBlob(new Blob([data as BlobPart], { type: mediaType }), fileName, doc);
}

/** Downloads a data URL (a PNG picture) under the file name. */
export function downloadDataUrl(dataUrl: string, fileName: string, doc: Document = document): void {
  downloadUrl(dataUrl, fileName, doc);
}

function downloadUrl(url: string, fileName: string, doc: Document): void {
  const link = doc.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  doc.body.appendChild(link);
  link.click();
  link.remove();
}
