import { isWebAddress, launchableForm } from '../utils/media_url_helper';
import { isLaunchableLink } from '../utils/text_links';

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

/**
 * A link from a message's text. A web address opens in a new tab that never
 * gets a handle on this one; "tel:" and "mailto:" go to the system's handler.
 */
export async function openLink(href: string): Promise<boolean> {
  if (!isLaunchableLink(href) || typeof window === 'undefined') return false;
  try {
    if (/^https?:/i.test(href)) {
      if (!isWebAddress(href)) return false;
      // With "noopener" open() answers null whether or not a tab opened.
      window.open(launchableForm(href), '_blank', 'noopener,noreferrer');
      return true;
    }
    window.location.assign(href);
    return true;
  } catch {
    return false;
  }
}
