/** Opens the address in a new browser tab; false when the browser refused (a pop-up blocker). */
export async function launchUrl(url: string): Promise<boolean> {
  const opened = window.open(url, '_blank');
  if (!opened) return false;
  opened.opener = null;
  return true;
}
