import { isWebAddress, launchableForm } from '../utils/media_url_helper';

/** Opens a web address in a new tab; false when it was refused or blocked. */
export async function launchUrl(url: string): Promise<boolean> {
  if (!isWebAddress(url) || typeof window === 'undefined') return false;
  try {
    // "noopener" in the features would make open() return null even on success.
    const opened = window.open(launchableForm(url), '_blank');
    if (!opened) return false;
    try {
      opened.opener = null;
    } catch {
      // Cross-origin already; nothing to cut.
    }
    return true;
  } catch {
    return false;
  }
}
