/**
 * The app's own words, Thai. This table is the source: its keys and the parameters of its entries
 * make the type every other language must fill (./types.ts). Texts the service or the product defines
 * elsewhere (menu entries, the about rows, log lines) are not here: they stay as they are.
 */
export const th = {
  common: {
    back: 'ย้อนกลับ',
    close: 'ปิด',
    retry: 'ลองอีกครั้ง',
    loading: 'กำลังโหลด…',
    unknown: 'ไม่ทราบ',
  },
  language: {
    title: 'ภาษา',
    system: 'ตามเครื่อง',
    // Each language is named in itself, so a worker who cannot read the current one still finds theirs.
    th: 'ไทย',
    en: 'English',
  },
  time: {
    justNow: 'เมื่อสักครู่',
    minutesAgo: (minutes: number) => `${minutes} นาทีที่แล้ว`,
    lastUpdated: (when: string) => `อัปเดตล่าสุด ${when}`,
  },
};
