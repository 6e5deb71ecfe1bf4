/**
 * "Share → Quillmurk" on a phone opens the app's address with the shared
 * text in these query parameters (the manifest's share target, sent by GET so
 * that the offline page serves it like any start).
 */
export const SHARE_TARGET_PARAMS = { title: 'shared_title', text: 'shared_text', url: 'shared_url' } as const;

export interface AddressBar {
  readonly href: string;
  /** Replaces the current address without loading it. */
  replace(url: string): void;
}

export function browserAddressBar(): AddressBar {
  return {
    get href() {
      return window.location.href;
    },
    replace: (url) => window.history.replaceState(window.history.state, '', url),
  };
}

/**
 * The text shared to the app through its address, or null. The parameters are
 * taken out of the address at once, so a reload does not receive it again.
 * Chat apps send the message as the text; some send only a title or a link.
 */
export function takeSharedText(address: AddressBar): string | null {
  const url = new URL(address.href);
  const names = Object.values(SHARE_TARGET_PARAMS);
  if (!names.some((name) => url.searchParams.has(name))) return null;
  const { title, text, url: link } = SHARE_TARGET_PARAMS;
  const shared = [text, title, link].map((name) => url.searchParams.get(name) ?? '').find((value) => value.trim() !== '');
  for (const name of names) url.searchParams.delete(name);
  address.replace(url.pathname + url.search + url.hash);
  return shared ?? null;
}
