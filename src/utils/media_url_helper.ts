function fileNameOf(mediaUrl: string): string {
  const path = mediaUrl.split('?')[0];
  return path.slice(path.lastIndexOf('/') + 1);
}

function decoded(name: string): string {
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

/** Turns stored media links into addresses, and tells real captions from repeated file names. */
export const MediaUrlHelper = {
  /** Absolute links pass unchanged; anything else is taken as a path on the service's host, `base`. */
  fullUrl(mediaUrl: string | null | undefined, base: string): string | null {
    if (mediaUrl === null || mediaUrl === undefined) return null;
    const link = mediaUrl.trim();
    if (link === '') return null;
    if (link.startsWith('http://') || link.startsWith('https://')) return link;
    const rest = link.startsWith('/') ? link.slice(1) : link;
    return base + '/' + rest;
  },

  /** The message text, unless it only repeats the media file's name. */
  effectiveCaption(
    content: string | null | undefined,
    mediaUrl: string | null | undefined,
  ): string | null {
    const text = (content ?? '').trim();
    if (text === '' || mediaUrl === null || mediaUrl === undefined || mediaUrl === '') return null;
    const name = fileNameOf(mediaUrl);
    const lower = text.toLowerCase();
    if (lower === name.toLowerCase() || lower === decoded(name).toLowerCase()) return null;
    return text;
  },
};

// A scheme, a host without blanks, then no control characters anywhere.
const WEB_ADDRESS = /^https?:\/\/[^\u0000-\u0020\u007f/?#\\]+(?:[/?#][^\u0000-\u001f\u007f]*)?$/i;

/**
 * Only web addresses leave the app: a "javascript:", "file:" or "intent:"
 * link from a message must never reach the system's launcher.
 */
export function isWebAddress(url: string | null | undefined): url is string {
  return typeof url === 'string' && WEB_ADDRESS.test(url);
}

/** The address as a launcher takes it: a stored name may keep its blanks. */
export function launchableForm(url: string): string {
  return url.replace(/ /g, '%20');
}
