import { Linking } from 'react-native';

import { isWebAddress, launchableForm } from '../utils/media_url_helper';
import { isLaunchableLink } from '../utils/text_links';

/** Opens a web address in whichever app handles it; false when it could not. */
export async function launchUrl(url: string): Promise<boolean> {
  if (!isWebAddress(url)) return false;
  try {
    await Linking.openURL(launchableForm(url));
    return true;
  } catch {
    return false;
  }
}

/** A link from a message's text: a web address, "tel:" or "mailto:"; nothing else opens. */
export async function openLink(href: string): Promise<boolean> {
  if (!isLaunchableLink(href)) return false;
  if (/^https?:/i.test(href)) return launchUrl(href);
  try {
    await Linking.openURL(href);
    return true;
  } catch {
    return false;
  }
}
