import { Linking } from 'react-native';

import { isWebAddress, launchableForm } from '../utils/media_url_helper';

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
