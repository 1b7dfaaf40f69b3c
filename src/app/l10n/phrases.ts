/**
 * Every screen text in both languages. Some keys double as the error codes the controller stores.
 * Placeholders are a name in braces ("{count}"), replaced by `LangController.t`.
 * Texts are Unicode; Burmese uses the Myanmar block, and the two "…" are U+2026.
 */
export const PHRASES = {
  choose_server: {
    en: 'Choose a server',
    my: 'ဆာဗာရွေးချယ်ရန်',
  },
  no_server: {
    en: 'No server yet',
    my: 'Server မရှိသေး',
  },
  no_servers: {
    en: 'No servers yet.',
    my: 'Server မရှိသေးပါ။',
  },
  add_server: {
    en: 'Add it in the dashboard',
    my: 'Dashboard မှာ ထည့်ပါ',
  },
  recommended: {
    en: 'Recommended',
    my: 'အကြံပြု',
  },
  users: {
    en: '{count} users',
    my: '{count} ဦး',
  },
  connected_state: {
    en: 'CONNECTED',
    my: 'ချိတ်ပြီး',
  },
  disconnected_state: {
    en: 'DISCONNECTED',
    my: 'မချိတ်ရသေး',
  },
  tap_connect: {
    en: 'Tap to Connect',
    my: 'ချိတ်ရန် နှိပ်ပါ',
  },
  waiting_ad: {
    en: 'Preparing ad…',
    my: 'ကြော်ငြာ ပြင်ဆင်နေသည်…',
  },
  connecting: {
    en: 'Connecting…',
    my: 'ချိတ်နေသည်…',
  },
  connected_short: {
    en: 'Connected',
    my: 'ချိတ်ထားသည်',
  },
  time_left: {
    en: 'Time left {time}',
    my: 'ကျန်ချိန် {time}',
  },
  download: {
    en: 'Download',
    my: 'ဆွဲယူ',
  },
  upload: {
    en: 'Upload',
    my: 'တင်',
  },
  latency: {
    en: 'Latency',
    my: 'နှေး',
  },
  reward: {
    en: 'Watch an ad to add time',
    my: 'ကြော်ငြာကြည့်ပြီး အချိန်တိုးမည်',
  },
  rate_play: {
    en: 'Rate on the Play Store',
    my: 'Play Store မှာ အမှတ်ပေးမည်',
  },
  not_now: {
    en: 'Not now',
    my: 'နောက်မှ',
  },
  guide_server: {
    en: 'Tap here to choose a server',
    my: 'ဆာဗာရွေးချယ်ရန် ဒီနေရာကို နှိပ်ပါ',
  },
  guide_connect: {
    en: 'Tap this button to connect',
    my: 'ချိတ်ဆက်ရန် ဒီခလုတ်ကို နှိပ်ပါ',
  },
  skip: {
    en: 'Skip',
    my: 'ကျော်မည်',
  },
  next: {
    en: 'Next',
    my: 'ရှေ့သို့',
  },
  done: {
    en: 'Done',
    my: 'ပြီးပါပြီ',
  },
  continue: {
    en: 'Continue',
    my: 'ဆက်မည်',
  },
  vpn_title: {
    en: 'How Kelpo VPN uses the VPN',
    my: 'Kelpo VPN က VPN ကို ဘယ်လိုသုံးလဲ',
  },
  vpn_body: {
    en: 'Kelpo VPN creates an encrypted tunnel for Facebook, Messenger, Instagram, and WhatsApp only. Before connecting, the app checks which of those apps are installed and routes only the ones it finds. To route this traffic, the VPN server processes packets, your device IP address, and destination addresses or domains. We use this information to keep the session stable, fix problems, and prevent abuse. We do not sell it, and we do not use it to target ads. Kelpo VPN is not designed to read your messages, posts, or calls. All other apps stay outside this tunnel.',
    my: 'Kelpo VPN က Facebook၊ Messenger၊ Instagram နဲ့ WhatsApp အတွက်ပဲ စာဝှက်ထားတဲ့ tunnel ဖွင့်ပါတယ်။ မချိတ်ခင် အဲဒီ app တွေ install လုပ်ထားလား စစ်ပြီး တွေ့တဲ့ app တွေကိုပဲ လမ်းကြောင်းပို့ပါတယ်။ ဒီ traffic ကို ပို့ဖို့ VPN ဆာဗာက packet၊ ဖုန်းရဲ့ IP လိပ်စာ၊ သွားမည့်လိပ်စာ သို့မဟုတ် domain ကို ကိုင်တွယ်ပါတယ်။ Session တည်ငြိမ်ဖို့၊ ပြဿနာပြင်ဖို့၊ အလွဲသုံးမှု ကာကွယ်ဖို့ ဒီအချက်အလက်ကို သုံးပါတယ်။ မရောင်းပါ။ ကြော်ငြာပစ်မှတ်ဖို့ မသုံးပါ။ စာ၊ ပို့စ်၊ ဖုန်းပြောသံကို ဖတ်အောင် မလုပ်ထားပါ။ ကျန်တဲ့ app အားလုံး ဒီ tunnel အပြင်မှာ ရှိပါတယ်။',
  },
  accept: {
    en: 'Accept & Continue',
    my: 'လက်ခံပြီး ဆက်မည်',
  },
  settings: {
    en: 'Settings',
    my: 'ဆက်တင်',
  },
  general: {
    en: 'GENERAL',
    my: 'အထွေထွေ',
  },
  language: {
    en: 'Language',
    my: 'ဘာသာစကား',
  },
  language_hint: {
    en: 'English is the default',
    my: 'English က default ပါ',
  },
  version_label: {
    en: 'Version {version}',
    my: 'ဗားရှင်း {version}',
  },
  update_title: {
    en: 'Update Kelpo VPN',
    my: 'Kelpo VPN ကို update လုပ်ပါ',
  },
  update_body: {
    en: 'This version is no longer supported. Install the latest one from Google Play to keep connecting.',
    my: 'ဒီဗားရှင်းကို ဆက်မသုံးနိုင်တော့ပါ။ ချိတ်နိုင်ဖို့ Google Play က နောက်ဆုံးဗားရှင်းကို install လုပ်ပါ။',
  },
  update_button: {
    en: 'Update on Google Play',
    my: 'Google Play မှာ update လုပ်မည်',
  },
  chip_per_app: {
    en: 'Per-app',
    my: 'App အလိုက်',
  },
  chip_account: {
    en: 'No account',
    my: 'အကောင့်မလို',
  },
  chip_session: {
    en: 'Timed session',
    my: 'အချိန်သတ်',
  },
  privacy_title: {
    en: 'Privacy Policy',
    my: 'ကိုယ်ရေးအချက်အလက်',
  },
  privacy_sub: {
    en: 'Device id, sessions, ads',
    my: 'Device id၊ session၊ ကြော်ငြာ',
  },
  terms_title: {
    en: 'Terms & Conditions',
    my: 'စည်းကမ်းချက်များ',
  },
  terms_sub: {
    en: 'Sessions, ads, fair use',
    my: 'Session၊ ကြော်ငြာ၊ တရားမျှတစွာ သုံးခြင်း',
  },
  disclosure_title: {
    en: 'VPN Disclosure',
    my: 'VPN ဖော်ပြချက်',
  },
  disclosure_sub: {
    en: 'Which traffic is tunneled',
    my: 'ဘယ် traffic ကို ချိတ်လဲ',
  },
  deletion_title: {
    en: 'Request Data Deletion',
    my: 'ဒေတာဖျက်ရန်',
  },
  deletion_sub: {
    en: 'A prepared email, no password',
    my: 'စာရေးပြီးသား mail၊ စကားဝှက် မလို',
  },
  about_title: {
    en: 'About Us',
    my: 'ကျွန်ုပ်တို့အကြောင်း',
  },
  about_sub: {
    en: 'Who runs Kelpo VPN',
    my: 'Kelpo VPN ကို ဘယ်သူလုပ်လဲ',
  },
  contact_title: {
    en: 'Contact Admin',
    my: 'Admin ကိုဆက်သွယ်ရန်',
  },
  contact_sub: {
    en: 'Telegram',
    my: 'Telegram',
  },
  notify_stop: {
    en: 'Disconnect',
    my: 'ဖြုတ်မည်',
  },
  startup_failed: {
    en: 'The app could not finish starting.',
    my: 'App စတင်ရာမှာ ပြဿနာရှိပါတယ်။',
  },
  vpn_permission: {
    en: 'VPN permission is required.',
    my: 'VPN ခွင့်ပြုချက် လိုအပ်ပါတယ်။',
  },
  rewarded_unit_missing: {
    en: 'Add a rewarded ad unit in the dashboard.',
    my: 'Dashboard မှာ Rewarded ad unit ထည့်ပါ။',
  },
  reward_incomplete: {
    en: 'Watch the ad to the end to add time.',
    my: 'ကြော်ငြာကို အဆုံးထိ ကြည့်မှ အချိန်တိုးပါမယ်။',
  },
  add_server_first: {
    en: 'Add a server in the dashboard first.',
    my: 'Dashboard မှာ server အရင်ထည့်ပါ။',
  },
  pick_server: {
    en: 'Choose a server.',
    my: 'Server တစ်ခု ရွေးပါ။',
  },
  server_no_key: {
    en: 'This server has no access key yet.',
    my: 'ဒီ server မှာ access key မထည့်ရသေးပါ။',
  },
  apps_required: {
    en: 'Install Facebook, Messenger, WhatsApp or Instagram before connecting.',
    my: 'Facebook၊ Messenger၊ WhatsApp သို့မဟုတ် Instagram install လုပ်ထားမှ ချိတ်ပါမယ်။',
  },
  key_missing: {
    en: 'The access key did not arrive.',
    my: 'Access key မရပါ။',
  },
  key_unreadable: {
    en: 'The VPN engine could not read this access key.',
    my: 'Access key ပုံစံကို VPN engine က မဖတ်နိုင်ပါ။',
  },
  vpn_failed: {
    en: 'The VPN could not start.',
    my: 'VPN မစနိုင်ပါ။',
  },
  connect_failed: {
    en: 'The connection failed.',
    my: 'ချိတ်ဆက်မှု မအောင်မြင်ပါ။',
  },
  session_closed: {
    en: 'This session was closed.',
    my: 'ဒီ session ကို ပိတ်ထားပါပြီ။',
  },
  time_up_title: {
    en: 'Free time is over',
    my: 'အခမဲ့အချိန် ပြည့်ပါပြီ',
  },
  time_up_notice: {
    en: 'Your Kelpo VPN free {length} is over. Open the app and tap connect to start again.',
    my: 'Kelpo VPN အခမဲ့ {length} ပြည့်သွားပါပြီ။ ပြန်သုံးချင်ရင် app ကိုဖွင့်ပြီး Connect ကို နှိပ်ပါ။',
  },
  time_up: {
    en: 'Free time is over. Tap connect to start again.',
    my: 'အခမဲ့အချိန် ပြည့်သွားပါပြီ။ ပြန်ချိတ်ချင်ရင် Connect ကို နှိပ်ပါ။',
  },
  offline: {
    en: 'The server could not be reached.',
    my: 'ဆာဗာနဲ့ မချိတ်နိုင်ပါ။',
  },
  server_not_found: {
    en: 'That server was not found.',
    my: 'Server မတွေ့ပါ။',
  },
  server_not_ready: {
    en: 'This server has no access key yet.',
    my: 'ဒီ server မှာ access key မထည့်ရသေးပါ။',
  },
  device_invalid: {
    en: 'The device id is not valid.',
    my: 'စက်နံပါတ် မမှန်ပါ။',
  },
  type_invalid: {
    en: 'The session type is not valid.',
    my: 'Session အမျိုးအစား မမှန်ပါ။',
  },
} as const satisfies Record<string, { readonly en: string; readonly my: string }>;

/**
 * The union of the table's literal keys, so it follows each key added or removed. It stays this
 * narrow because the table uses `satisfies`, which checks the entries without widening the keys;
 * annotating the table as a Record<string, ...> would turn this type into plain string.
 * `LangController.t` accepts any string, so the compiler does not catch a renamed key at its
 * callers: t('old_name') would show "old_name" on screen. Placeholder names are not part of the
 * type either: t('time_left', { time: '05:00' }) gives "Time left 05:00", while a misspelt
 * argument name leaves "{time}" in the text.
 */
export type PhraseKey = keyof typeof PHRASES;
