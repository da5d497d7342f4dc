// Which external addresses the app may hand to the system. Anything else (file:, javascript:, a bare
// path, a custom scheme) could open local files or programs, so it is refused.

const LAUNCHABLE_SCHEMES = new Set(["http:", "https:", "mailto:"]);

function hasSpaceOrControl(text: string): boolean {
  for (const ch of text) {
    const c = ch.codePointAt(0) ?? 0;
    if (c <= 0x20 || c === 0x7f || /\s/.test(ch)) return true;
  }
  return false;
}

/** The parsed URL when the launcher may open it, else null. */
export function launchableUrl(text: string): URL | null {
  if (text !== text.trim() || hasSpaceOrControl(text)) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (!LAUNCHABLE_SCHEMES.has(url.protocol)) return null;
  if (url.protocol !== "mailto:" && !url.hostname) return null;
  return url;
}
