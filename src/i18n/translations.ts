// Keys are whole texts (a "." in a key is just a character). The odd spellings and spacing
// in some keys and texts are what the screens have always shown; keep them byte for byte.

export type TranslationTable = Readonly<Record<string, string>>;

export const en: TranslationTable = {
  // Start-up and tabs
  路線: 'Route',
  交通消息: 'Traffic News',
  檢查餘額: 'Check Balance',
  donwloading: 'Downloading data, please wait...',
  設定: 'Settings',
  // Update notice
  'Please Update': 'The Latest Version is launched, please update the App. ',
  'Current Version': 'Current Version:',
  'Lastest Version': 'Latest Version:',
  '前往App Store': 'Go to App Store',
  '前往Play Store': 'Go to Play Store',
  重新載入新版本: 'Reload to update',
  下次提醒: 'Remind Later',
  // Home
  最愛路線: 'Favourite Routes',
  附近路線: 'Routes nearby',
  '搜尋所有路線 或 地點': 'Search all routes or places',
  // Stop search results: the routes and directions calling there
  '往 {{destination}}': 'to {{destination}}',
  // Route card
  特別班次: 'Special',
  分鐘: 'Min',
  港島區: 'HKI',
  九龍區: 'KLN',
  新界區: 'NT',
  循環線: 'Circular',
  NT: 'NT',
  HKI: 'HKI',
  KLN: 'KLN',
  // Nearby routes
  請允許應用程式使用位置資料: 'Please allow app to access your location',
  沒有相關資料: 'No data found',
  沒有網絡: 'No Network Connection',
  // Route detail
  路線資訊: 'Info',
  車費: 'Fare',
  時間表: 'Schedule',
  其他方向: 'Directions:',
  選擇路線: 'Select Route...',
  公告: 'Announcement',
  // Stop list
  是: 'Yes',
  否: 'No',
  全程: 'Full Route',
  公里: 'km',
  米: 'm',
  即將到達: 'Arriving',
  下一班: 'Next GMB',
  再下一班: 'GMB After Next',
  前往: 'Go',
  取消提示: 'Cancel Reminder',
  你想取消現有的提示嗎: 'Are you sure to cancel this reminder?',
  確定設定提示: 'Confirm reminder setting',
  你想取代現有的提示嗎: 'Are you sure to replace current reminder?',
  最後更新: 'Last Update',
  // Fares
  暫無資料: 'No data found',
  由: 'From',
  到: 'To',
  車費表: 'Fare Table',
  車費計算器: 'Fare Calculator',
  按此開啟車費表: 'Click to open the faretable',
  // Timetable
  時段: 'Period',
  '間隔 (分鐘)': 'Interval (Minutes)',
  '星期一至日(包括公眾假期)': 'Monday to Sunday (Include Public Holidays))',
  '星期一至日(不包括公眾假期)': 'Monday to Sunday (Exclude Public Holidays)',
  '星期一至六(不包括公眾假期)': 'Monday to Saturday (Exclude Public Holidays)',
  '星期一至五(包括公眾假期)': 'Monday to Friday (Include Public Holidays)',
  '星期一至五(不包括公眾假期)': 'Monday to Friday (Exclude Public Holidays)',
  '星期六至日(包括公眾假期)': 'Saturday to Sunday (Include Public Holidays)',
  '星期六至日(不包括公眾假期)': 'Saturday to Sunday (Exclude` Public Holidays)',
  '星期一(不包括公眾假期)': 'Monday (Exclude Public Holidays)',
  '星期二(不包括公眾假期)': 'Tuesday (Exclude Public Holidays)',
  '星期三(不包括公眾假期)': 'Wednesday (Exclude Public Holidays)',
  '星期四(不包括公眾假期)': 'Thursday (Exclude Public Holidays)',
  '星期五(不包括公眾假期)': 'Friday (Exclude Public Holidays)',
  '星期六(不包括公眾假期)': 'Saturday (Exclude Public Holidays)',
  '星期日(包括公眾假期)': 'Sunday (Include Public Holidays)',
  // Route notices
  開始: 'Start',
  完結: 'End',
  // Search
  沒有搜尋結果: 'No search results',
  // Map search
  未能獲取路線: 'Unable to get routes',
  沒有相關路線: 'No routes found',
  途經此站的路線: 'Route(s) passing by this place',
  未有從你的位置到達: 'Cannot find nearby minibus route to go to',
  去: 'To',
  未有路線途徑此站: 'Cannot found routes passing by this place.',
  的小巴路線: 'directly',
  // Trip planner
  最佳路線: 'Best',
  最慳錢: 'Cheapest',
  最快路線: 'Fastest',
  最短步行距離: 'Nearest',
  你的位置: 'Your location',
  // Reminder notifications
  上車提示: 'Get on Reminder',
  落車提示: 'Get off Reminder',
  // Reminder set-up
  '小巴到站時會提提你！': 'We will remind you before the minibus arrives!',
  開啟上車提示: 'Remind get on',
  開啟落車提示: 'Remind get off',
  上落車提示: 'Get On/Off Reminder',
  // Octopus balance
  餘額: 'Balance',
  請將八達通置於手機下面: 'Please tap the Octopus card under the mobile',
  '八達通卡有限公司於2017年10月1日或之後發行的「租用版八達通」的備用限額(即一次備用餘額)，由港幣35元增加至港幣50元。':
    'Octopus Cards Limited increased the convenience limit (i.e. the provision for negative value on a single occasion) from the present HK$35 to HK$50 for the On-Loan Octopus issued from 1 October 2017 onwards',
  '由於系統未必能辨識八達通的發行日期，因此需要您手動設定。':
    'Since the system cannot read the issue date of the Octopus, please change the setting manually.',
  你現時的八達通設定為: 'Your Octopus setting is:',
  '2017年10月1日前發行': 'issued before 1 October 2017 ',
  '2017年10月1日後發行': 'issued on or after 1 October 2017',
  您要更改設定為: 'You want to change the setting:',
  '嗎？': '？',
  '不對嗎?': 'Incorrect?',
  請拍卡: 'Please tap',
  清空紀錄: 'Clear Record',
  '你要清空紀錄嗎?': 'Do you want to clear the record?',
  '未能感應八達通，請重試。': 'Cannot detect Octopus, please retry.',
  'Ready to do some Octopus Reading': 'Ready to do some Octopus Reading!',
  沒有NFC: 'NFC is required',
  '對不起，你的裝置不支援NFC，故無法使用此功能': 'Sorry, this function is not available on your device',
  此功能需開啟NFC: 'This function requires NFC',
  前往NFC設定: 'Go to NFC setting',
  返回主頁: 'Back to Route',
  // Sign-in and member features
  'Lumora 用戶專享功能': 'Lumora User Special Feature',
  免費去廣告: 'No Ads for Free',
  八達通餘額: 'Octopus Balance',
  '上/落車提示': 'Get on/out Reminder',
  時間人流: 'People Flow',
  失物互助: 'Lost and Found',
  '以及優先享用其他最新功能！': 'And Enjoy Advanced Features!',
  登入方式: 'Login Method',
  '請使用 Lumora 手機應用程式登入': 'Please sign in with the Lumora app on your phone.',
  // Account
  用戶名稱: 'Username',
  用戶電郵: 'Email',
  返回: 'Return',
  登出: 'Logout',
  清除最愛路線: 'Clear Favourite List',
  '你要清除所有最愛路線嗎?': 'Do you want to clear all favourite routes?',
  // Settings
  轉換語言: 'Change Language',
  版本: 'Version: ',
  意見回饋: 'Feedback',
  // Member features prompt
  稍後: 'Later',
  馬上註冊: 'Register',
  // Kept for the app shell; no screen shows them yet
  取消: 'Cancel',
  再按一下退出: 'Press again to exit',
  後台位置長文字:
    'Lumora will collect location data so that the applicatoin can be closed or when not in use, it can also support get-on/off reminder function.',
  好: 'OK',
  // Shade side
  坐右邊較少陽光: 'Sit on the right for shade',
  坐左邊較少陽光: 'Sit on the left for shade',
  // Web page and map
  'Lumora 綠色小巴': 'Lumora Green Minibus',
  我的位置: 'My location',
  // Names read out by screen readers
  返回上一頁: 'Back',
  關閉: 'Close',
  路線公告: 'Route notices',
  '路線公告（有新公告）': 'Route notices (new)',
  加入最愛路線: 'Add to favourite routes',
  已加入最愛路線: 'Added to favourite routes',
  讀出站名: 'Read the stop name aloud',
  設定上落車提示: 'Set a get on/off reminder',
  '已設定上落車提示，按此取消': 'Get on/off reminder set, press to cancel',
  路線地圖: 'Map of route {{route}}, {{count}} stops',
  地圖: 'Map',
  路線分頁: 'Route panels',
  在地圖顯示步行到上車站: 'Show the walk to the boarding stop on the map',
  在地圖顯示由落車站步行: 'Show the walk from the alighting stop on the map',
  查看此路線: 'Open this route',
  完成: 'Done',
  刪除紀錄: 'Delete this record',
  放大: 'Zoom in',
  縮小: 'Zoom out',
  顯示此站的到站時間: 'Shows the arrival times at this stop',
  在地圖顯示此行程: 'Shows this trip on the map',
  // Warning one stop early
  準備落車: 'Get ready to get off',
  // Leave-now reminder
  出發提示: 'Time to leave',
  開啟出發提示: 'Remind me to leave',
  // Call-out card
  落車卡: 'Call-out card',
  此裝置沒有廣東話語音: 'No Cantonese voice on this device',
  // The lower panel's size, for the keyboard and screen readers
  展開面板: 'Expand the panel',
  此站詳情: 'Stop details',
  收起面板: 'Collapse the panel',
  // Arrival states and the catch order ("{{…}}" places are filled in by the screens)
  '首班車 {{time}}': 'First at {{time}}',
  '{{n}} 分鐘前更新': 'Updated {{n}} min ago',
  最快可上車: 'Soonest I can catch',
  '步行 {{n}} 分鐘': '{{n}} min walk',
  '趕不及，下一班': 'Too close, next one',
  趕不及: 'Too close',
  '之後 {{n}} 分鐘': 'then {{n}} min',
  // Route cards read out by screen readers, part by part
  '{{route}}號，往{{dest}}': 'Route {{route}} to {{dest}}',
  '{{n}}分鐘': '{{n}} minutes',
  實時: 'live',
  預定: 'scheduled',
  '{{n}}分鐘前更新': 'updated {{n}} minutes ago',
  '，': ', ',
};

// Only the Chinese texts that differ from their key: every other key is its own Chinese text.
export const zh: TranslationTable = {
  // Start-up and tabs
  donwloading: '資料下載中，請稍侯...',
  // Update notice
  'Please Update': '新版本已推出，請更新應用程式。',
  'Current Version': '現在版本：',
  'Lastest Version': '最新版本：',
  // Route card
  NT: '新界區',
  HKI: '港島區',
  KLN: '九龍區',
  // Route detail
  其他方向: '其他方向:',
  選擇路線: '選擇路線...',
  // Stop list
  你想取消現有的提示嗎: '你想取消現有的提示嗎?',
  你想取代現有的提示嗎: '你想取代現有的提示嗎?',
  // Map search
  未有從你的位置到達: '未有從你的位置直接到達',
  // Octopus balance
  你現時的八達通設定為: '你現時的八達通設定為:',
  您要更改設定為: '您要更改設定為:',
  '嗎？': '  嗎？',
  'Ready to do some Octopus Reading': '請拍卡以讀取八達通餘額。\b',
  // Settings
  版本: '版本: ',
  // Kept for the app shell; no screen shows them yet
  後台位置長文字: 'Lumora會收集位置資料，以便在應用程式關閉時或未使用時，也可支援上落車提示功能。',
  // Names read out by screen readers
  路線地圖: '{{route}}號路線地圖，共{{count}}個站',
};
