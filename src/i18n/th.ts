/**
 * The app's own words, Thai. This table is the source: its keys and the parameters of its entries
 * make the type every other language must fill (./types.ts). Texts the product itself names (the
 * menu's entries, the tab titles, the about rows, the sign-in form, snack bars of the sign-in, log
 * lines) are not here: they stay as they are in every language.
 */
export const th = {
  visit: {
    deleteUnderWay: 'กำลังลบบันทึกการเยี่ยมบ้านนี้อยู่ กรุณารอสักครู่',
  },
  common: {
    back: 'ย้อนกลับ',
    close: 'ปิด',
    retry: 'ลองอีกครั้ง',
    loading: 'กำลังโหลด…',
  },
  appBar: {
    search: 'ค้นหา',
    moreOptions: 'ตัวเลือกเพิ่มเติม',
  },
  language: {
    title: 'ภาษา',
    system: 'ตามเครื่อง',
    // Each language is named in itself, so a worker who cannot read the one shown still finds theirs.
    th: 'ไทย',
    en: 'English',
  },
  time: {
    justNow: 'เมื่อสักครู่',
    minutesAgo: (minutes: number) => `${minutes} นาทีที่แล้ว`,
    lastUpdated: (when: string) => `อัปเดตล่าสุด ${when}`,
  },
  recovery: {
    screen: 'ขออภัย ส่วนนี้แสดงผลไม่ได้',
    card: 'แสดงบันทึกการเยี่ยมบ้านนี้ไม่ได้',
    tryAgain: 'ลองอีกครั้ง',
    home: 'หน้าหลัก',
  },
  settings: {
    title: 'ตั้งค่า',
    account: 'บัญชี',
    signedIn: 'เข้าสู่ระบบแล้ว',
    notSignedIn: 'ยังไม่ได้เข้าสู่ระบบ',
    signOut: 'ออกจากระบบ',
    appearance: 'การแสดงผล',
    appearanceSystem: 'ตามเครื่อง',
    appearanceLight: 'สว่าง',
    appearanceDark: 'มืด',
    service: 'บริการ',
    serviceAddress: 'ที่อยู่ของบริการ',
    kept: 'ข้อมูลที่เก็บไว้',
    keptFeed: 'ฟีดที่เก็บไว้ใช้ตอนออฟไลน์',
    nothingKept: 'ไม่มีข้อมูลเก็บไว้ในเครื่องนี้',
    keptSizeAt: (size: string, when: string) => `${size} เก็บเมื่อ ${when}`,
    clearKept: 'ล้างข้อมูลที่เก็บไว้',
    keptCleared: 'ล้างข้อมูลที่เก็บไว้แล้ว',
    keptNotCleared: 'ล้างข้อมูลที่เก็บไว้ไม่ได้',
    help: 'ความช่วยเหลือ',
    diagnostics: 'ข้อมูลวินิจฉัย',
    diagnosticsHint: 'บันทึกการทำงานล่าสุดของแอป',
  },
  diagnostics: {
    title: 'ข้อมูลวินิจฉัย',
    refresh: 'โหลดใหม่',
    copy: 'คัดลอก',
    share: 'แชร์',
    header: (lines: number, service: string, system: string) =>
      `บันทึกการทำงานของ Curanest ${lines} บรรทัด บริการ ${service} ระบบ ${system}`,
    shareTitle: 'บันทึกการทำงานของ Curanest',
    empty: 'ยังไม่มีบันทึกการทำงาน',
    copied: 'คัดลอกบันทึกการทำงานแล้ว',
    notCopied: 'คัดลอกบันทึกการทำงานไม่ได้',
    savedAs: (file: string) => `บันทึกเป็นไฟล์ ${file} แล้ว`,
    noSharing: 'แชร์จากที่นี่ไม่ได้',
    notShared: 'แชร์บันทึกการทำงานไม่ได้',
  },
  about: {
    runtimeVersion: (runtime: string) => `เวอร์ชันของ ${runtime}`,
    noUpdate: 'อัปเดต: ไม่มี',
    update: (id: string) => `อัปเดต: ${id}`,
    builtIn: ' (มากับแอป)',
    channel: (channel: string) => ` ช่อง ${channel}`,
  },
};
