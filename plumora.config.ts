// The app's package: what a phone's platform reads to install and start the app. The build hands it to the
// shell, and the about texts of the app and of the community host come from its contact lines.
import pkg from './package.json' with { type: 'json' };

/** A permission the package declares; the user grants it when a screen first asks. */
export type DeclaredPermission = 'phoneState' | 'camera' | 'location' | 'fileSystem' | 'internet';

/** One way to find the community: a label and its value ("新浪微博", "@Plumora站"). */
export interface ContactLine {
  label: string;
  value: string;
}

/** In this order on the about screen and on the community host's about page. */
export type Contact = Record<'wechat' | 'miniapp' | 'weibo' | 'owner' | 'group' | 'email', ContactLine>;

export interface PlumoraConfig {
  /** Reverse-domain package id. */
  appId: string;
  appName: string;
  /** The installed version the bridge reports and the update check compares. */
  version: string;
  author: string;
  /** The screen the app opens as the window "root", as a screen id under app/. */
  entry: string;
  permissions: DeclaredPermission[];
  /** How every window and frame shows unless its open asks otherwise. */
  screens: { bounces: boolean; backgroundColor: string; scrollBars: boolean };
  /** Not full screen: the status bar shows, drawn over the top of the content or above it. */
  statusBar: { overlaysContent: boolean };
  /** Origins the pages may reach; "*" is any. */
  allowNavigation: string[];
  /** Whether the platform may replace the app's pages by itself. */
  autoUpdate: boolean;
  /** The app's colour (the browser's bar, the installed app's title bar) and the ground its start shows on. */
  theme: { color: string; background: string };
  android: { targetSdkVersion: number };
  contact: Contact;
  /** The host name of Taobao's short links, which the app looks for in a copied text and the server resolves. */
  shortLinkHost: string;
}

type Env = Record<string, string | undefined>;

/** The package as built in `env`: id, name, author and contact values are PLUMORA_* settings with defaults. */
export function plumoraConfig(env: Env): PlumoraConfig {
  const line = (label: string, name: string, fallback: string): ContactLine => ({
    label,
    value: env[`PLUMORA_CONTACT_${name}`] || fallback,
  });
  return {
    appId: env.PLUMORA_APP_ID || 'app.plumora',
    appName: env.PLUMORA_APP_NAME || 'Plumora',
    // One source: `npm version` moves the app's version too.
    version: pkg.version,
    author: env.PLUMORA_APP_AUTHOR || 'Plumora站',
    entry: 'view/index/footer',
    permissions: ['phoneState', 'camera', 'location', 'fileSystem', 'internet'],
    screens: { bounces: false, backgroundColor: 'transparent', scrollBars: false },
    statusBar: { overlaysContent: true },
    allowNavigation: ['*'],
    autoUpdate: false,
    // The logo's pink, on the stage's white.
    theme: { color: '#ff5b8f', background: '#ffffff' },
    android: { targetSdkVersion: 26 },
    contact: {
      wechat: line('微信公众号', 'WECHAT', 'Plumora站'),
      miniapp: line('微信小程序', 'MINIAPP', 'Plumora站'),
      weibo: line('新浪微博', 'WEIBO', '@Plumora站'),
      owner: line('站长QQ', 'OWNER', '800012016'),
      group: line('用户群号', 'GROUP', '712016888'),
      email: line('联系邮箱', 'EMAIL', 'hello@plumora.app'),
    },
    shortLinkHost: env.PLUMORA_SHORT_LINK_HOST || 'm.tb.cn',
  };
}

const config: PlumoraConfig = plumoraConfig(process.env);

export default config;
