/** What the browser lets the export actions do with the card's image. */
export interface ExportSupport {
  /** A download (or the save picker) reaches the user's files. */
  canDownload: boolean;
  /** The clipboard takes an image, or would in a secure context (https). */
  canCopyImage: boolean;
}

export interface ExportSupportHost {
  isSecureContext?: boolean;
  navigator: { userAgent?: string; clipboard?: { write?: unknown } };
  ClipboardItem?: unknown;
  HTMLAnchorElement?: { prototype: object };
}

/**
 * The browsers built into chat and social apps (WeChat, QQ, Weibo, DingTalk,
 * Facebook and Messenger, Instagram, LINE, KakaoTalk, Snapchat, TikTok). Most
 * drop downloads and refuse clipboard images without saying so, so their
 * feature checks cannot be trusted; long-pressing an image works in all of them.
 */
const IN_APP_BROWSER =
  /\bMicroMessenger\/|\bwxwork\/|\bQQ\/|\bWeibo\b|\bDingTalk\b|\bFBAN\/|\bFBAV\/|\bFB_IAB\/|\bInstagram\b|\bLine\/|\bKAKAOTALK\b|\bSnapchat\b|\bmusical_ly\b|\bBytedanceWebview\b|\bTikTok\b/;

export function isInAppBrowser(userAgent: string): boolean {
  return IN_APP_BROWSER.test(userAgent);
}

/**
 * Feature checks, with the user agent as a hint for the in-app browsers that
 * pass them and still fail. A page that is not a secure context counts as able
 * to copy: the clipboard layer then says that the page must be opened over
 * https, which is the cure, rather than working around it.
 */
export function detectExportSupport(host: ExportSupportHost): ExportSupport {
  if (isInAppBrowser(host.navigator.userAgent ?? '')) return { canDownload: false, canCopyImage: false };
  const canDownload = host.HTMLAnchorElement !== undefined && 'download' in host.HTMLAnchorElement.prototype;
  const clipboardApi = typeof host.navigator.clipboard?.write === 'function' && typeof host.ClipboardItem === 'function';
  return { canDownload, canCopyImage: clipboardApi || host.isSecureContext === false };
}
