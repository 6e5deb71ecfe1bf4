/*
 * Checks the decision whether the export actions may download or copy an image, with plain objects
 * in place of the window. The user agent is judged first: a match with an in-app browser answers
 * no to both, whatever features are there. For other agents the host's features decide, so the
 * feature table starts from a host that has them all and takes some away.
 */
import { describe, expect, it } from 'vitest';
import { detectExportSupport, isInAppBrowser, type ExportSupportHost } from './export_support';

const CHROME_ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36';
/**
 * Shares its opening with the iPhone rows below; what sets it apart is that it carries no app
 * token.
 */
const SAFARI_IOS = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1';
/**
 * `MQQBrowser/` holds the letters QQ but must not match the pattern's `QQ/`: an M stands before
 * them, so there is no word boundary, and a B follows in place of the slash.
 */
const QQ_BROWSER = 'Mozilla/5.0 (Linux; U; Android 13; zh-cn; V2227A) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/109.0.0.0 MQQBrowser/14.2 Mobile Safari/537.36';

/**
 * A row needs just one token of the pattern, which is case-sensitive. WeCom carries both `wxwork/`
 * and `MicroMessenger/`; the TikTok row is caught by `musical_ly` and `BytedanceWebview`, not by
 * its `trill_` token.
 */
const IN_APP: Array<[string, string]> = [
  ['WeChat (Android)', 'Mozilla/5.0 (Linux; Android 14; V2309A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/116.0.0.0 Mobile Safari/537.36 XWEB/1160065 MMWEBSDK/20231202 MicroMessenger/8.0.47.2560(0x28002F35) WeChat/arm64 Weixin NetType/WIFI Language/zh_CN ABI/arm64'],
  ['WeChat (iPhone)', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.46(0x18002e2c) NetType/WIFI Language/zh_CN'],
  ['WeCom', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 wxwork/4.1.16 MicroMessenger/7.0.1 Language/zh'],
  ['QQ', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 QQ/9.0.8.612 V1_IPH_SQ_9.0.8_1_APP_A Pixel/1170 SimpleUISwitch/0 QQTheme/1000 Core/WKWebView Device/Apple(iPhone 13) NetType/WIFI QBWebViewType/1 WKType/1'],
  ['Weibo', 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 Weibo (iPhone14,5__weibo__13.9.1__iphone__os16.6)'],
  ['DingTalk', 'Mozilla/5.0 (Linux; Android 13; M2012K11AC) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/97.0.4692.98 Mobile Safari/537.36 AliApp(DingTalk/7.0.40) com.alibaba.android.rimet/33000000 Channel/700159 language/zh-CN'],
  ['Facebook', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 [FBAN/FBIOS;FBAV/441.0.0.23.105;FBBV/545187042;FBDV/iPhone14,5;FBMD/iPhone;FBSN/iOS;FBSV/17.1;FBSS/3;FBCR/;FBID/phone;FBLC/en_US;FBOP/80]'],
  ['Messenger (Android)', 'Mozilla/5.0 (Linux; Android 14; SM-S911B Build/UP1A.231005.007; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.6099.144 Mobile Safari/537.36 [FB_IAB/Orca-Android;FBAV/441.0.0.28.109;]'],
  ['Instagram', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 Instagram 309.0.2.18.120 (iPhone14,5; iOS 17_1; en_US; en; scale=3.00; 1170x2532; 537288532)'],
  ['LINE', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 Safari Line/13.20.0'],
  ['KakaoTalk', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 KAKAOTALK 10.4.5'],
  ['TikTok', 'Mozilla/5.0 (Linux; Android 13; SM-A536B Build/TP1A.220624.014; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/119.0.6045.163 Mobile Safari/537.36 trill_320403 JsSdk/1.0 NetType/WIFI Channel/googleplay AppName/musical_ly app_version/32.4.3 ByteLocale/en BytedanceWebview/d8a21c6'],
  ['Snapchat', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 Snapchat/12.62.0.36 (like Safari/8617.2.4.10.8, panda)'],
];

// As in browsers, `download` is an accessor of the prototype.
const Anchor = { prototype: { download: '' } };

/**
 * Starts with all the checked features present. Overrides are spread last and shallowly, so one
 * that sets `navigator` must bring its own user agent, and an explicit undefined removes a
 * feature.
 */
function host(userAgent: string, overrides: Partial<ExportSupportHost> = {}): ExportSupportHost {
  return {
    isSecureContext: true,
    navigator: { userAgent, clipboard: { write: () => Promise.resolve() } },
    ClipboardItem: class {},
    HTMLAnchorElement: Anchor,
    ...overrides,
  };
}

describe('detectExportSupport', () => {
  it.each(IN_APP)('takes %s for a browser that can neither download nor copy, whatever its features', (_app, userAgent) => {
    expect(isInAppBrowser(userAgent)).toBe(true);
    // The host has a download attribute, a clipboard and an item class, so both answers can be
    // false here through the user agent alone.
    expect(detectExportSupport(host(userAgent))).toEqual({ canDownload: false, canCopyImage: false });
  });

  it.each([
    ['Chrome on Android', CHROME_ANDROID],
    ['Safari on iPhone', SAFARI_IOS],
    ['QQ Browser, a browser of its own and not the QQ app', QQ_BROWSER],
  ])('trusts the features of %s', (_name, userAgent) => {
    // Asserted apart from the features, so a wrong match in the pattern shows up as such and not
    // as a missing feature.
    expect(isInAppBrowser(userAgent)).toBe(false);
    expect(detectExportSupport(host(userAgent))).toEqual({ canDownload: true, canCopyImage: true });
  });

  // Rows with one feature gone lose one answer and keep the other, which shows that the two checks
  // are independent. An empty prototype fails the `in` test for `download`. In the last row the
  // clipboard is gone too, yet `isSecureContext: false` alone makes copying count as possible.
  it.each<[string, Partial<ExportSupportHost>, { canDownload: boolean; canCopyImage: boolean }]>([
    ['no clipboard', { navigator: { userAgent: CHROME_ANDROID } }, { canDownload: true, canCopyImage: false }],
    ['no ClipboardItem', { ClipboardItem: undefined }, { canDownload: true, canCopyImage: false }],
    ['no download attribute', { HTMLAnchorElement: { prototype: {} } }, { canDownload: false, canCopyImage: true }],
    // Over plain http the clipboard is hidden; copy goes on to say that https is needed.
    ['no clipboard, page not secure', { isSecureContext: false, navigator: { userAgent: CHROME_ANDROID } }, { canDownload: true, canCopyImage: true }],
  ])('checks the features: %s', (_label, overrides, expected) => {
    expect(detectExportSupport(host(CHROME_ANDROID, overrides))).toEqual(expected);
  });
});
