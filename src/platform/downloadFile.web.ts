// How the browser hands a finished file to the person: a download through a hidden link.

const REVOKE_AFTER_MS = 60_000;

/** Starts the download of `file` as `name`. */
export function downloadFile(file: Blob, name: string): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download reads the file after the click returns; the address may go a while later.
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
}
