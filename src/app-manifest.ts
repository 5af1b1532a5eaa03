// The package description: what the app declares about itself to the device, plus the window
// defaults, network time-outs and tab bar that every page starts from. Fixed at build time.

export const appManifest = {
  name: 'Tavrel',
  description: 'Tavrel平台',
  appid: '__UNI__B7C3E29',
  versionName: '4.2.07',
  versionCode: 4207,
  channel: 'xiaomi',
  /** Device facilities the app asks for. */
  permissions: [
    'location',
    'maps',
    'videoPlayer',
    'payment',
    'share',
    'oauth',
    'camera',
    'audioRecording',
    'faceVerify',
    'livePusher',
    'push',
    'nativePages',
  ],
  screenOrientation: ['portrait-primary', 'landscape-primary'],
  statusBar: {
    immersed: 'supportedDevice',
    style: 'light',
    background: '#000000',
  },
  splashScreen: {
    showAtLaunch: true,
    /** Held until the first page has rendered, so the user never sees a blank frame. */
    closeAfterFirstRender: true,
  },
  ios: {
    backSwipeClosesPage: true,
    inlineMediaPlayback: true,
    bottomSafeAreaOffset: false,
  },
  android: {
    externalStorage: {
      askOnce: true,
      prompt: '应用保存运行状态等信息，需要获取读写手机存储（系统提示为访问设备上的照片、媒体内容和文件）权限，请允许。',
    },
    privacyPrompt: 'template',
  },
  usageStatistics: false,
} as const;

export const windowDefaults = {
  customNav: true,
  titleTextStyle: 'white',
  title: '',
  navigationBarBackgroundColor: '#000000',
  backgroundColor: '#000000',
  pageOrientation: 'auto',
  /** The layout unit: 750 across the screen, on a 375-wide base device, no maximum width. */
  rpx: { designWidth: 750, baseDeviceWidth: 375, maxWidth: 0 },
  darkMode: false,
} as const;

/** Defaults for operations that set no time-out of their own, in ms. */
export const networkTimeout = {
  request: 60000,
  connectSocket: 60000,
  uploadFile: 60000,
  downloadFile: 60000,
} as const;

export interface TabBarItem {
  pagePath: string;
  text: string;
  iconPath: string;
  selectedIconPath: string;
}

export const tabBar = {
  height: 50,
  fontSize: 12,
  color: '#8b8b8b',
  selectedColor: '#000000',
  backgroundColor: '#FFFFFFFA',
  borderStyle: 'rgba(0,0,0,0.4)',
  /** The first item is selected at start. */
  selectedIndex: 0,
  list: [
    { pagePath: '/pages/index', text: '首页', iconPath: 'static/img/v1/tab2/home.png', selectedIconPath: 'static/img/v1/tab2/home-active.png' },
    { pagePath: '/pages/club/club', text: '俱乐部', iconPath: 'static/img/v1/tab2/club.png', selectedIconPath: 'static/img/v1/tab2/club-active.png' },
    { pagePath: '/pages/match/match', text: '比赛', iconPath: 'static/img/v1/tab2/match.png', selectedIconPath: 'static/img/v1/tab2/match-active.png' },
    { pagePath: '/pages/shop/shop', text: '商城', iconPath: 'static/img/v1/tab2/shop.png', selectedIconPath: 'static/img/v1/tab2/shop-active.png' },
    { pagePath: '/pages/mine/mine', text: '我的', iconPath: 'static/img/v1/tab2/user.png', selectedIconPath: 'static/img/v1/tab2/user-active.png' },
  ] as readonly TabBarItem[],
  /** The round centre button; a tap opens the post editor (no session check). */
  midButton: {
    width: 80,
    height: 70,
    iconPath: 'static/tabbar/add.png',
    iconWidth: 60,
    opens: '/circlePages/edit?tab=1',
  },
} as const;
